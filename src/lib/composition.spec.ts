/*
 * Composes the services on a fake platform and follows the lazily built ones from before load() to
 * after a repeated load().
 */
import { describe, expect, it } from 'vitest';
import { composeLazily, composeShell } from './composition';
import { createFakePlatform } from './platform/fakes';
import { testSettings } from './test-support/services';

describe('the services of the later screens', () => {
  it('are built only when loaded, once, on the shell services', async () => {
    const shell = composeShell(createFakePlatform(), testSettings());
    const { services, load } = composeLazily(shell);
    expect(services.navigation).toBe(shell.navigation);
    expect(() => services.recharge).toThrow(/services\.recharge read before/);
    // Both calls share one pending promise, so the subsystem services are built once and the
    // identity checks below hold.
    await Promise.all([load(), load()]);
    const recharge = services.recharge;
    expect(services.recharge).toBe(recharge);
    expect(services.cardBalance).toBe(services.cardBalance);
    await load();
    expect(services.recharge).toBe(recharge);
  });
});
