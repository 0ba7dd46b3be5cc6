/*
 * Tests ServiceWorkerAppUpdate with a fake notice bar, a fake register function and a fake
 * navigator, so no real service worker is involved. Its answers draw on two sources: the workers
 * found on the registration, and the onNeedRefresh callback handed over at registration. Each test
 * picks a starting state through setup, fires that callback by hand where needed, and reads the
 * result from the returned availability or from what the bar was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBar, notice } from '../fakes/update-notice';
import {
  ServiceWorkerAppUpdate,
  type RegisterServiceWorker,
  type ServiceWorkerNavigator,
} from './app-update';

/** A registration in a given state: which workers it holds, and what update() finds. */
interface Workers {
  active?: boolean;
  installing?: boolean;
  waiting?: boolean;
  updateFails?: boolean;
}

function setup(workers: Workers | 'no registration' | 'no service workers' = { active: true }) {
  const bar = new FakeBar();
  const activate = vi.fn(async () => undefined);
  let needRefresh: (() => void) | undefined;
  const register = vi.fn<RegisterServiceWorker>((options) => {
    // Keeps the callback so that a test can announce a new worker at a moment of its choosing.
    needRefresh = options.onNeedRefresh;
    return activate;
  });
  // Both named cases have no registration; the navigator below tells them apart, as only one of
  // them lacks serviceWorker altogether.
  const registration =
    typeof workers === 'string'
      ? undefined
      : {
          active: workers.active ? {} : null,
          installing: workers.installing ? {} : null,
          waiting: workers.waiting ? {} : null,
          update: vi.fn(async () => {
            if (workers.updateFails) throw new TypeError('Failed to update a ServiceWorker: network error');
          }),
        };
  const nav: ServiceWorkerNavigator =
    workers === 'no service workers' ? {} : { serviceWorker: { getRegistration: async () => registration } };
  const update = new ServiceWorkerAppUpdate(register, bar, nav);
  // The wrapper looks needRefresh up when called, not when setup returns, and does nothing if
  // register never ran.
  return { bar, activate, register, registration, update, needRefresh: () => needRefresh?.() };
}

describe('ServiceWorkerAppUpdate', () => {
  it("registers the worker once, when the page has loaded (not competing with the first screen's files)", async () => {
    const { register, update } = setup();
    await update.checkForUpdate();
    await update.startFlexibleUpdate(notice);
    expect(register).toHaveBeenCalledOnce();
    expect(register.mock.calls[0]?.[0]).toMatchObject({ immediate: false });
  });

  // An installing worker counts as an update only beside an active one: the very first install has
  // nothing to replace. Without service workers the check still succeeds, with UNKNOWN.
  it.each([
    ['an active worker alone', { active: true }, 'UPDATE_NOT_AVAILABLE'],
    ['a worker waiting', { active: true, waiting: true }, 'UPDATE_AVAILABLE'],
    ['a new worker installing beside the active one', { active: true, installing: true }, 'UPDATE_AVAILABLE'],
    ['the first worker installing', { installing: true }, 'UPDATE_NOT_AVAILABLE'],
    ['no registration yet', 'no registration', 'UPDATE_NOT_AVAILABLE'],
    ['no service workers', 'no service workers', 'UNKNOWN'],
  ] as const)('with %s answers %s', async (_case, workers, availability) => {
    expect(await setup(workers).update.checkForUpdate()).toEqual({ ok: true, availability });
  });

  it('asks the registration to look for a new version', async () => {
    const { registration, update } = setup();
    await update.checkForUpdate();
    expect(registration?.update).toHaveBeenCalledOnce();
  });

  it('answers UPDATE_AVAILABLE once a worker has announced itself, and a failed look-up as a value', async () => {
    const { update, needRefresh } = setup({ active: true, updateFails: true });
    expect(await update.checkForUpdate()).toMatchObject({ ok: false });
    needRefresh();
    // The look-up is still set to fail and the registration holds no waiting worker, so this
    // answer can come only from the announcement.
    expect(await update.checkForUpdate()).toEqual({ ok: true, availability: 'UPDATE_AVAILABLE' });
  });

  it('shows the notice at once when a worker waits, and activates it on the action', async () => {
    const { bar, activate, update, needRefresh } = setup();
    needRefresh();
    expect(await update.startFlexibleUpdate(notice)).toEqual({ ok: true });
    expect(bar.shown).toEqual([notice]);

    // Stands in for the passenger's tap on the notice; activate is the function that register
    // returned.
    bar.action?.();
    expect(activate).toHaveBeenCalledWith(true);
  });

  it('shows the notice once the worker it waited for has installed', async () => {
    const { bar, update, needRefresh } = setup({ active: true, installing: true });
    await update.startFlexibleUpdate(notice);
    // The new worker is still installing, so the notice is held back until it announces itself.
    expect(bar.shown).toEqual([]);

    // Announced twice on purpose: the bar must still have been shown a single notice.
    needRefresh();
    needRefresh();
    expect(bar.shown).toEqual([notice]);
  });

  it('cannot update where service workers do not exist', async () => {
    const { register, update } = setup('no service workers');
    expect(await update.startFlexibleUpdate(notice)).toMatchObject({ ok: false });
    expect(register).not.toHaveBeenCalled();
  });
});
