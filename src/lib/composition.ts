import { createPlatform } from '$lib/platform';
import type { Platform } from '$lib/platform/types';
import { Backend } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import { Constants } from '$lib/services/constants';
import { DataService } from '$lib/services/data.service';
import { EventChannel, type AppEvents } from '$lib/services/events';
import { MessageService } from '$lib/services/message.service';
import { UtilsService } from '$lib/services/utils.service';
import { PositionService } from '$lib/transit/position.service';
import { TransitService } from '$lib/transit/transit.service';
import { CaptchaService } from '$lib/account/captcha.service';
import { UserService } from '$lib/account/user.service.svelte';
import { AdvertisementService } from '$lib/shell/advertisement.service';
import { NavigationService } from '$lib/shell/navigation.service';
import { FeedbackHost } from '$lib/ui/feedback.svelte';
import { CardService } from '$lib/virtual_card/card.service';
import { CardBalanceService } from '$lib/card/card-balance.service';
import { AuthService } from '$lib/recharge/auth.service';
import { RechargeService } from '$lib/recharge/recharge.service';
import { RechargeFollowService } from '$lib/recharge/recharge-follow.service.svelte';

export interface Services {
  settings: BuildSettings;
  platform: Platform;
  feedback: FeedbackHost;
  backend: Backend;
  constants: Constants;
  messages: MessageService;
  utils: UtilsService;
  data: DataService;
  events: EventChannel<AppEvents>;
  position: PositionService;
  transit: TransitService;
  user: UserService;
  captcha: CaptchaService;
  navigation: NavigationService;
  advertisements: AdvertisementService;
  card: CardService;
  cardBalance: CardBalanceService;
  auth: AuthService;
  recharge: RechargeService;
  rechargeFollow: RechargeFollowService;
}

/** Builds every service once, each given what it needs. Tests call it with fakes. */
export function compose(platform: Platform, settings: BuildSettings): Services {
  const feedback = new FeedbackHost();
  const backend = new Backend(platform.http, platform.assets, settings);
  const constants = new Constants(settings, backend, platform.keyValue);
  // Registered first, so it runs before the root screen's launch sequence.
  void constants.registerEditionSwitch(platform.lifecycle);
  const messages = new MessageService(feedback);
  const utils = new UtilsService(
    settings,
    messages,
    constants,
    platform.browserWindow,
    platform.systemBrowser,
    platform.htmlDisplay,
  );
  const built: Omit<Services, 'card' | 'auth' | 'recharge' | 'rechargeFollow' | 'cardBalance'> = {
    settings,
    platform,
    feedback,
    backend,
    constants,
    messages,
    utils,
    data: new DataService(),
    events: new EventChannel<AppEvents>(),
    position: new PositionService(platform.location, platform.kind, backend),
    transit: new TransitService(backend),
    user: new UserService(backend, messages, utils, constants, platform.text, settings),
    captcha: new CaptchaService({
      http: platform.http,
      files: platform.files,
      lifecycle: platform.lifecycle,
      settings,
    }),
    navigation: new NavigationService(platform.assets, constants, settings, utils),
    advertisements: new AdvertisementService(backend, messages),
  };
  const { user, events } = built;
  const cardBalance = new CardBalanceService(backend, platform.keyValue, events);
  const card = new CardService(
    backend,
    messages,
    utils,
    constants,
    user,
    events,
    platform.keyValue,
    settings,
  );
  const auth = new AuthService(platform.http, settings);
  const recharge = new RechargeService(platform, backend, auth, messages, constants, user, settings);
  const rechargeFollow = new RechargeFollowService(recharge, messages);
  return { ...built, card, auth, recharge, rechargeFollow, cardBalance };
}

/** The app's one set of services. Unit tests compose their own and never import this. */
export const services: Services =
  import.meta.env.MODE === 'test'
    ? (undefined as unknown as Services)
    : compose(await createPlatform(new URL('/', globalThis.location.href).href), __BUILD_SETTINGS__);
