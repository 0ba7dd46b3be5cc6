/*
 * Builds the account, card, recharge and transit services on top of an already composed shell,
 * passing each one its dependencies through the constructor. Services that work together share one
 * instance: the recharge service gets the same `auth` that is returned, and the arrival warnings
 * and the recharge follow-up get the returned `transit` and `recharge`. Each call builds a new
 * set, so state held in the instances is not shared between two calls.
 */
import type { ShellServices, SubsystemServices } from '$lib/composition';
import { AccountService } from '$lib/account/account.service';
import { CaptchaService } from '$lib/account/captcha.service';
import { CardBalanceService } from '$lib/card/card-balance.service';
import { AuthService } from '$lib/recharge/auth.service';
import { RechargeService } from '$lib/recharge/recharge.service';
import { RechargeFollowService } from '$lib/recharge/recharge-follow.service.svelte';
import { ArrivalWarningService } from '$lib/transit/arrival-warnings.service.svelte';
import { TransitService } from '$lib/transit/transit.service';
import { CardService } from '$lib/virtual_card/card.service';

/** The services of the screens beyond the home menu, built on the shell's. */
export function composeSubsystems(shell: ShellServices): SubsystemServices {
  const { platform, settings, backend, messages, utils, constants, user, events, clock } = shell;
  // Reads the shell's clock at each call instead of fixing a time at composition, so a later
  // correction of that clock reaches the services that take `now`.
  const now = () => clock.now();
  // These three are built ahead of the returned object because other services need them; building
  // them again inside it would split them into separate instances.
  const auth = new AuthService(platform.http, settings);
  const transit = new TransitService(backend);
  const recharge = new RechargeService(platform, backend, auth, messages, constants, user, settings);
  return {
    account: new AccountService(backend, messages, utils, constants),
    transit,
    arrivalWarnings: new ArrivalWarningService(
      transit,
      platform.notifications,
      platform.lifecycle,
      messages,
      platform.keyValue,
    ),
    captcha: new CaptchaService({
      http: platform.http,
      files: platform.files,
      lifecycle: platform.lifecycle,
      settings,
      messages,
    }),
    cardBalance: new CardBalanceService(backend, platform.keyValue, events, now),
    card: new CardService(
      backend,
      messages,
      utils,
      constants,
      user,
      events,
      platform.keyValue,
      settings,
      platform,
      now,
    ),
    auth,
    recharge,
    rechargeFollow: new RechargeFollowService(recharge, messages, globalThis, now),
  };
}
