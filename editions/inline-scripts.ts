import { EARLY_CONFIGURATION_SCRIPT } from '../scripts/early-configuration.ts';
import { EARLY_HOME_SCRIPT } from '../scripts/early-home.ts';
import { EARLY_PASS_SCRIPT } from '../scripts/early-pass.ts';
import * as paymentForm from '../src/lib/recharge/payment-form.ts';

/**
 * The inline scripts every build runs besides SvelteKit's own start-up script, which the policy
 * allows by hash: the payment window's fixed scripts, the early configuration request and the
 * early pass at a launch onto it.
 */
export function fixedInlineScripts(): string[] {
  const windowScripts = Object.entries(paymentForm)
    .filter(([name, value]) => name.endsWith('_SCRIPT') && typeof value === 'string')
    .map(([, value]) => value as string);
  return [...windowScripts, EARLY_CONFIGURATION_SCRIPT, EARLY_PASS_SCRIPT, EARLY_HOME_SCRIPT];
}
