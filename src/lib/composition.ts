import { createPlatform } from '$lib/platform';
import type { StoredKey } from '$lib/services/stored-keys';
import type { Platform } from '$lib/platform/types';
import { Backend } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import { Constants } from '$lib/services/constants';
import { DataService } from '$lib/services/data.service';
import { EventChannel, type AppEvents } from '$lib/services/events';
import { MessageService } from '$lib/services/message.service';
import { ServerClock } from '$lib/services/server-clock';
import { UtilsService } from '$lib/services/utils.service';
import { PositionService } from '$lib/transit/position.service';
import { UserService } from '$lib/account/user.service.svelte';
import { AccountDeletionService } from '$lib/account/account-deletion.service';
import { AdvertisementService } from '$lib/shell/advertisement.service';
import { NavigationService } from '$lib/shell/navigation.service';
import { FeedbackHost } from '$lib/ui/feedback.svelte';
import type { TransitService } from '$lib/transit/transit.service';
import type { ArrivalWarningService } from '$lib/transit/arrival-warnings.service.svelte';
import type { BalanceAnswer, LinkAnswer } from '$lib/card/answers';
import type { NavigationItem } from '$lib/shell/navigation';
import type { AccountService } from '$lib/account/account.service';
import type { CaptchaService } from '$lib/account/captcha.service';
import type { CardService } from '$lib/virtual_card/card.service';
import type { CardBalanceService } from '$lib/card/card-balance.service';
import type { AuthService } from '$lib/recharge/auth.service';
import type { RechargeService } from '$lib/recharge/recharge.service';
import type { RechargeFollowService } from '$lib/recharge/recharge-follow.service.svelte';

/** What the launch and the home menu use: built at once. */
/** What the screens hand to the next one through `DataService`, by kind. */
export type HandOffs = {
  menuEntry: NavigationItem;
  balance: BalanceAnswer;
  linkAnswer: LinkAnswer;
  linkNumber: string;
  /** The name the passenger gave the card while linking it. */
  linkName: string;
};

export interface ShellServices {
  settings: BuildSettings;
  platform: Platform;
  feedback: FeedbackHost;
  backend: Backend;
  /** The back-end's time, for every rule the phone's clock must not decide. */
  clock: ServerClock;
  constants: Constants;
  messages: MessageService;
  utils: UtilsService;
  data: DataService<HandOffs>;
  events: EventChannel<AppEvents>;
  position: PositionService;
  user: UserService;
  navigation: NavigationService;
  advertisements: AdvertisementService;
  accountDeletion: AccountDeletionService;
}

/** What only the later screens use: built from a chunk of their own, off the first screen's path. */
export interface SubsystemServices {
  account: AccountService;
  transit: TransitService;
  arrivalWarnings: ArrivalWarningService;
  captcha: CaptchaService;
  card: CardService;
  cardBalance: CardBalanceService;
  auth: AuthService;
  recharge: RechargeService;
  rechargeFollow: RechargeFollowService;
}

export interface Services extends ShellServices, SubsystemServices {}

const SUBSYSTEM_KEYS: readonly (keyof SubsystemServices)[] = [
  'account',
  'transit',
  'arrivalWarnings',
  'captcha',
  'card',
  'cardBalance',
  'auth',
  'recharge',
  'rechargeFollow',
];

/** Builds the shell's services once, each given what it needs. */
export function composeShell(platform: Platform, settings: BuildSettings): ShellServices {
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
  const user = new UserService(backend, messages, utils, constants, platform.text, settings);
  return {
    settings,
    platform,
    feedback,
    backend,
    clock: new ServerClock(platform.http, platform.keyValue, settings.API_URL, platform.lifecycle),
    constants,
    messages,
    utils,
    data: new DataService<HandOffs>(),
    events: new EventChannel<AppEvents>(),
    position: new PositionService(platform.location, platform.kind, backend),
    user,
    navigation: new NavigationService(platform.assets, constants, settings, utils, __LAUNCH_MENU__),
    advertisements: new AdvertisementService(backend, messages),
    accountDeletion: new AccountDeletionService({
      settings,
      user,
      messages,
      utils,
      backend,
      store: platform.keyValue,
      text: platform.text,
      device: platform.device,
    }),
  };
}

/**
 * The shell's services now and the others once `load()` has resolved; reading one of those
 * earlier is a fault of the route that skipped the load, and says so.
 */
export function composeLazily(shell: ShellServices): { services: Services; load: () => Promise<void> } {
  const services = { ...shell } as Services;
  let built: SubsystemServices | undefined;
  for (const key of SUBSYSTEM_KEYS) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        if (!built) throw new Error(`services.${key} read before the screens' services were loaded`);
        return built[key];
      },
    });
  }
  let loading: Promise<void> | undefined;
  const load = () =>
    (loading ??= import('./subsystem-services').then(({ composeSubsystems }) => {
      built = composeSubsystems(shell);
      // The screens' services use the platform's later parts too: they load alongside, unawaited.
      shell.platform.preload?.().catch(() => undefined);
    }));
  return { services, load };
}

/** The device's platform; at build time, where the launch screen is rendered ahead, one that touches none. */
async function platformOfThisRun(): Promise<Platform> {
  if (import.meta.env.SSR) return (await import('$lib/platform/prerender')).createPrerenderPlatform();
  return createPlatform(new URL('/', globalThis.location.href).href, {
    keysNotCarriedOver: ['trivane_virtual_card' satisfies StoredKey],
  });
}

const app =
  import.meta.env.MODE === 'test'
    ? undefined
    : composeLazily(composeShell(await platformOfThisRun(), __BUILD_SETTINGS__));

/** The app's one set of services. Unit tests compose their own and never import this. */
export const services: Services = app?.services as Services;

/** Builds the later screens' services; every route beyond the home menu waits for it (root layout). */
export const loadSubsystemServices = (): Promise<void> => app?.load() ?? Promise.resolve();
