/*
 * Drives NativeLocation through a fake geolocation plugin and a fake settings plugin. One-off
 * calls are expected to turn plugin rejections into { ok: false } values. Watches are followed
 * over their whole life, including the time before the plugin has returned the watch id that is
 * needed to clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeLocation } from './location';
import { FakeGeolocation, FakeNativeSettings, position } from '../fakes/native-plugins';

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued, so chained plugin
 * answers have arrived when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * New fakes for each call, so recorded requests and cleared watches never carry over between
 * tests.
 */
function setup() {
  const geolocation = new FakeGeolocation();
  const settings = new FakeNativeSettings();
  return { geolocation, settings, location: new NativeLocation(geolocation, settings) };
}

/** The shape of the plugins' rejections: an Error with the plugin's code beside the message. */
function pluginError(message: string, code?: string): Error {
  // Without a code the property still exists but is undefined, which lets a row test recognition
  // by message text alone.
  return Object.assign(new Error(message), { code });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeLocation', () => {
  // Service off is a successful answer with enabled: false, not a failure. It must be recognised
  // by the code and also by the text without a code; the two texts differ in the final full stop,
  // so an exact comparison with one of them would miss the other. Any other rejection keeps its
  // message as the error.
  it.each([
    ['a permission answer', undefined, { ok: true, enabled: true }],
    [
      'the service-off rejection',
      pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'),
      { ok: true, enabled: false },
    ],
    [
      'the service-off text alone',
      pluginError('Location services are not enabled'),
      { ok: true, enabled: false },
    ],
    [
      'another rejection',
      pluginError('Missing the required permissions'),
      { ok: false, error: 'Missing the required permissions' },
    ],
  ])('reads %s as %j', async (_case, error, expected) => {
    const { geolocation, location } = setup();
    geolocation.permissionError = error;
    expect(await location.isLocationEnabled()).toEqual(expected);
  });

  it('opens the location settings of either platform and reports a refusal', async () => {
    const { settings, location } = setup();
    expect(await location.openLocationSettings()).toEqual({ ok: true });
    // One call carries the option for both platforms, so no platform check is expected before it.
    expect(settings.opened).toEqual([{ optionAndroid: 'location', optionIOS: 'locationServices' }]);

    settings.status = false;
    expect(await location.openLocationSettings()).toMatchObject({ ok: false });
  });

  // `args` is the whole argument list of the single plugin call: with no options it is [], and
  // otherwise timeoutMs becomes timeout and highAccuracy becomes enableHighAccuracy.
  it.each([
    [undefined, []], // the plugin's own defaults
    [{ timeoutMs: 10_000, highAccuracy: true }, [{ timeout: 10_000, enableHighAccuracy: true }]],
  ])('requests the position with %j as %j', async (options, args) => {
    const { geolocation, location } = setup();
    geolocation.answer = async () => position(-31.42, -64.18, 8);
    expect(await location.getCurrentPosition(options)).toEqual({
      ok: true,
      position: { latitude: -31.42, longitude: -64.18, accuracy: 8 },
    });
    expect(geolocation.requests).toEqual([args]);
  });

  it('answers a failed request as a value', async () => {
    const { geolocation, location } = setup();
    geolocation.answer = () => Promise.reject(pluginError('Location permission request was denied.'));
    expect(await location.getCurrentPosition()).toEqual({
      ok: false,
      error: 'Location permission request was denied.',
    });
  });

  it('delivers watched positions, skips failed updates and clears the watch on unsubscribe', async () => {
    const { geolocation, location } = setup();
    const seen = vi.fn();
    const stop = location.watchPosition(seen);
    // Gives the plugin time to name the watch, so that the stop() below already has an id to
    // clear.
    await settle();

    geolocation.report(position(1, 2));
    geolocation.report(null, new Error('no fix'));
    expect(seen.mock.calls).toEqual([[{ latitude: 1, longitude: 2, accuracy: 12 }]]);

    // Stopping twice must clear the watch once: `cleared` holds a single '1'.
    stop();
    stop();
    await settle();
    expect(geolocation.cleared).toEqual(['1']);
  });

  it('honours an unsubscribe made before the plugin named the watch', async () => {
    const { geolocation, location } = setup();
    geolocation.holdWatchIds = true;
    const seen = vi.fn();
    const stop = location.watchPosition(seen);

    stop();
    // The watch is still live in the plugin here, as no id was there to clear it with; the
    // position has to be dropped on the app's side.
    geolocation.report(position(1, 2));
    expect(seen).not.toHaveBeenCalled();

    // Once the id arrives, the remembered unsubscribe must clear the watch, or it would go on
    // running unseen.
    geolocation.releaseWatchIds();
    await settle();
    expect(geolocation.cleared).toEqual(['1']);
  });
});
