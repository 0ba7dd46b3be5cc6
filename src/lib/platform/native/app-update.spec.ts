/*
 * Checks NativeAppUpdate against a fake store plugin and a fake notice bar: how availability codes
 * are named, and how a flexible update runs from start to install. Starting the update answers
 * early; the download then reports through state change events, and only a finished one brings up
 * the notice. The tests also count the plugin's listeners, since each way a download can end must
 * leave none attached.
 */
import { AppUpdateResultCode, FlexibleUpdateInstallStatus } from '@capawesome/capacitor-app-update';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBar, notice } from '../fakes/update-notice';
import { NativeAppUpdate } from './app-update';
import { FakeAppUpdatePlugin } from '../fakes/native-plugins';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const plugin = new FakeAppUpdatePlugin();
  const bar = new FakeBar();
  return { plugin, bar, update: new NativeAppUpdate(plugin, bar) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeAppUpdate', () => {
  // 42 stands for a code outside the known range and must read as UNKNOWN, just as 0 does.
  it.each([
    [0, 'UNKNOWN'],
    [1, 'UPDATE_NOT_AVAILABLE'],
    [2, 'UPDATE_AVAILABLE'],
    [3, 'DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS'],
    [42, 'UNKNOWN'],
  ])('reads the store availability %i as %s', async (updateAvailability, availability) => {
    const { plugin, update } = setup();
    plugin.info = { updateAvailability };
    expect(await update.checkForUpdate()).toEqual({ ok: true, availability });
  });

  it('answers a failed check as a value', async () => {
    const { plugin, update } = setup();
    plugin.failInfo = true;
    expect(await update.checkForUpdate()).toEqual({
      ok: false,
      error: 'Google Play Services are not available.',
    });
  });

  it('shows the notice when the download ends, and installs on its action', async () => {
    const { plugin, bar, update } = setup();
    // The start succeeds before anything is downloaded; the outcome comes later through the
    // progress events.
    expect(await update.startFlexibleUpdate(notice)).toEqual({ ok: true });
    expect(plugin.starts).toBe(1);

    plugin.progress(FlexibleUpdateInstallStatus.PENDING);
    plugin.progress(FlexibleUpdateInstallStatus.DOWNLOADING);
    expect(bar.shown).toEqual([]);

    plugin.progress(FlexibleUpdateInstallStatus.DOWNLOADED);
    // A repeated DOWNLOADED event must not show the notice a second time.
    plugin.progress(FlexibleUpdateInstallStatus.DOWNLOADED);
    expect(bar.shown).toEqual([notice]);
    await settle();
    expect(plugin.listeners.count('onFlexibleUpdateStateChange')).toBe(0);

    // Presses the button through the callback the bar kept. If no notice had been shown, the
    // optional call would do nothing and the count below would stay at 0.
    bar.action?.();
    await settle();
    expect(plugin.completes).toBe(1);
  });

  it('offers an update downloaded in an earlier run at once', async () => {
    const { plugin, bar, update } = setup();
    // The download is already complete when the update is requested, so the notice appears without
    // a new start and without any progress event.
    plugin.info = { updateAvailability: 3, installStatus: FlexibleUpdateInstallStatus.DOWNLOADED };
    expect(await update.startFlexibleUpdate(notice)).toEqual({ ok: true });
    expect(bar.shown).toEqual([notice]);
    expect(plugin.starts).toBe(0);
  });

  it('stops listening and shows nothing when the passenger declines', async () => {
    const { plugin, bar, update } = setup();
    plugin.startCode = AppUpdateResultCode.CANCELED;
    // Only `ok` is pinned here; the error text is left open.
    expect(await update.startFlexibleUpdate(notice)).toMatchObject({ ok: false });
    await settle();
    expect(plugin.listeners.count('onFlexibleUpdateStateChange')).toBe(0);
    expect(bar.shown).toEqual([]);
  });

  // Here the start itself succeeds and the failure arrives afterwards as an event, so the listener
  // has to be released from the event side too.
  it('stops listening when the download fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, bar, update } = setup();
    await update.startFlexibleUpdate(notice);
    plugin.progress(FlexibleUpdateInstallStatus.FAILED);
    await settle();
    expect(plugin.listeners.count('onFlexibleUpdateStateChange')).toBe(0);
    expect(bar.shown).toEqual([]);
  });
});
