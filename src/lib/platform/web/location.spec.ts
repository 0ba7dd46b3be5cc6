/*
 * Drives BrowserLocation with a fake geolocation that answers only when a test tells it to, so the
 * order and the absence of answers are under the test's control. The setup helper joins that fake
 * with an optional permissions API and a map in the role of session storage. A test starts a
 * request without awaiting it, answers through the recorded callbacks, and only then awaits the
 * result. Time limits are checked on a fake clock, which the hook after each test removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionResult } from '../types';
import { BrowserLocation, type LocationNavigator } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A geolocation whose requests stay pending until the test answers them. */
class FakeGeolocation {
  /**
   * In order of the calls, so a test answers the first request through index 0 and the second
   * through index 1.
   */
  readonly requests: { success: Success; failure: Failure; options: PositionOptions | undefined }[] = [];
  readonly watches = new Map<number, { success: Success; failure: Failure }>();
  /**
   * Keeps each cleared id, repeats included, so clearing the same watch twice would show.
   */
  readonly cleared: number[] = [];
  /**
   * The first watch gets id 1, which the watch test relies on.
   */
  #nextId = 1;

  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions): void {
    this.requests.push({ success, failure, options });
  }
  watchPosition(success: Success, failure: Failure): number {
    const id = this.#nextId++;
    this.watches.set(id, { success, failure });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
}

/**
 * Holds just the fields these tests need; the accuracy of 20 comes back in the expected positions.
 */
function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 20 }, timestamp: 0 } as GeolocationPosition;
}

/**
 * Code 1 is the standard's value for a refused permission. The expected results carry only the
 * message.
 */
const denied = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

/**
 * The permission argument picks the case: left out, there is no permissions API; a string is the
 * state it reports; an Error makes the query throw. Passing the same marks map to two setups
 * imitates a reload within one session, while the default is a new, empty session.
 */
function setup(permission?: string | Error, marks = new Map<string, string>()) {
  const geolocation = new FakeGeolocation();
  const nav: LocationNavigator = {
    geolocation: geolocation as unknown as Geolocation,
    permissions:
      permission === undefined
        ? undefined
        : {
            query: async () => {
              if (permission instanceof Error) throw permission;
              return { state: permission };
            },
          },
  };
  const session = {
    getItem: (k: string) => marks.get(k) ?? null,
    setItem: (k: string, v: string) => void marks.set(k, v),
  };
  return { geolocation, location: new BrowserLocation(nav, session) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserLocation', () => {
  // Only an outright refusal reads as disabled. A state that can't be found out counts as enabled.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
    [undefined, true], // no permissions API: the request itself decides
    [new TypeError('unknown permission name'), true],
  ])('permission %s reads as enabled %s', async (permission, enabled) => {
    expect(await setup(permission).location.isLocationEnabled()).toEqual({ ok: true, enabled });
  });

  it('reads as disabled, fails requests and watches nothing without geolocation', async () => {
    const location = new BrowserLocation({});
    expect(await location.isLocationEnabled()).toEqual({ ok: true, enabled: false });
    expect(await location.getCurrentPosition()).toMatchObject({ ok: false });
    // Even with nothing to watch, the caller gets a function to stop with and can call it without
    // a check.
    expect(() => location.watchPosition(() => undefined)()).not.toThrow();
  });

  it('the question about a refused permission counts as asked for the rest of the browser session', () => {
    const marks = new Map<string, string>();
    // Asking also leaves the mark: the first call answers false and the next one, on the same map,
    // true.
    expect(setup('denied', marks).location.refusalAskedThisSession()).toBe(false);
    // A new launch in the same session (a reload) keeps the mark; a new session asks again.
    expect(setup('denied', marks).location.refusalAskedThisSession()).toBe(true);
    expect(setup('denied').location.refusalAskedThisSession()).toBe(false);
  });

  it('"opening the settings" asks the browser for the permission again', async () => {
    const { location, geolocation } = setup('prompt');
    // Not awaited here, because the promise stays open until the test answers the request on the
    // lines below.
    const asked = location.openLocationSettings();
    expect(geolocation.requests).toHaveLength(1);
    geolocation.requests[0]!.success(browserPosition(-26.8, -65.2));
    expect(await asked).toEqual({ ok: true });
    const refused = location.openLocationSettings();
    geolocation.requests[1]!.failure(denied);
    expect(await refused).toEqual({ ok: false, error: 'User denied Geolocation' });
  });

  // The two options change their names on the way, timeoutMs to timeout and highAccuracy to
  // enableHighAccuracy; an explicit false is passed on and not dropped.
  it.each([
    [undefined, undefined],
    [{}, {}],
    [
      { timeoutMs: 10_000, highAccuracy: true },
      { timeout: 10_000, enableHighAccuracy: true },
    ],
    [{ highAccuracy: false }, { enableHighAccuracy: false }],
  ])('options %j reach the browser as %j', (options, expected) => {
    const { geolocation, location } = setup();
    void location.getCurrentPosition(options);
    expect(geolocation.requests[0]?.options).toEqual(expected);
  });

  it('answers with the position or the browser error', async () => {
    const { geolocation, location } = setup();
    const first = location.getCurrentPosition();
    // Two requests are open at once, and each must settle with its own answer.
    const second = location.getCurrentPosition();
    geolocation.requests[0]?.success(browserPosition(-34.6, -58.38));
    geolocation.requests[1]?.failure(denied);
    expect(await first).toEqual({
      ok: true,
      position: { latitude: -34.6, longitude: -58.38, accuracy: 20 },
    });
    expect(await second).toEqual({ ok: false, error: 'User denied Geolocation' });
  });

  // With a limit of 10 seconds the request is still open at 10,000 ms and settled at 15,000 ms, a
  // margin of 5 seconds for the browser to report its own time-out first.
  it.each([
    ['with a time limit, past that limit plus a margin', { timeoutMs: 10_000 }, 10_000, 15_000],
    ['without one, after 30 s', undefined, 29_000, 30_000],
  ])('settles a request the browser leaves pending %s', async (_case, options, stillPending, settled) => {
    vi.useFakeTimers();
    const { geolocation, location } = setup();
    let result: PositionResult | undefined;
    // The result goes into a variable so that the test can see that nothing has arrived yet;
    // awaiting the promise would block before the clock moves.
    void location.getCurrentPosition(options).then((r) => (result = r));

    await vi.advanceTimersByTimeAsync(stillPending);
    expect(result).toBeUndefined();
    // Moves only the rest of the way, 15,000 - 10,000 = 5,000 ms in the first case, as the clock
    // has already advanced.
    await vi.advanceTimersByTimeAsync(settled - stillPending);
    expect(result).toMatchObject({ ok: false });

    // The prompt answered at last: the request has already been settled once and for all.
    geolocation.requests[0]?.success(browserPosition(1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ ok: false });
    // No timer may outlive a settled request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers watched positions, skips failed updates and clears the watch once', () => {
    const { geolocation, location } = setup();
    const seen = vi.fn();
    const stop = location.watchPosition(seen);
    const watch = geolocation.watches.get(1);

    watch?.success(browserPosition(1, 2));
    // A failed update neither reaches the callback nor ends the watch: the position after it is
    // still delivered.
    watch?.failure(denied);
    watch?.success(browserPosition(3, 4));
    expect(seen.mock.calls).toEqual([
      [{ latitude: 1, longitude: 2, accuracy: 20 }],
      [{ latitude: 3, longitude: 4, accuracy: 20 }],
    ]);

    stop();
    // Stopping again must not reach the browser a second time, so the id is listed once.
    stop();
    expect(geolocation.cleared).toEqual([1]);
  });
});
