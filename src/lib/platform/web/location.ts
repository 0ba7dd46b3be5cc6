import { errorText } from '../error-text';
import type { GeoPosition, Location, Outcome, PositionResult, Unsubscribe } from '../types';

/** Past the request's own time limit, so the browser's answer wins whenever it gives one. */
const GUARD_MARGIN_MS = 5_000;
/** When the caller sets no limit: the browser's default waits forever. */
const GUARD_DEFAULT_MS = 30_000;

interface PermissionQuery {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

/** The parts of `navigator` this facility uses; either may be missing. */
export interface LocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: PermissionQuery;
}

function toGeoPosition({ coords }: GeolocationPosition): GeoPosition {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

export class BrowserLocation implements Location {
  constructor(private readonly nav: LocationNavigator = globalThis.navigator) {}

  async isLocationEnabled(): Promise<{ ok: true; enabled: boolean } | { ok: false; error: string }> {
    if (!this.nav.geolocation) return { ok: true, enabled: false };
    if (!this.nav.permissions) return { ok: true, enabled: true };
    try {
      const { state } = await this.nav.permissions.query({ name: 'geolocation' });
      return { ok: true, enabled: state !== 'denied' };
    } catch {
      // Browsers that do not know this permission name: the request itself will tell.
      return { ok: true, enabled: true };
    }
  }

  async openLocationSettings(): Promise<Outcome> {
    return { ok: false, error: 'a web page cannot open the location settings' };
  }

  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<PositionResult> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return Promise.resolve({ ok: false, error: 'geolocation is not available' });

    const positionOptions: PositionOptions | undefined = options && {
      ...(options.timeoutMs !== undefined && { timeout: options.timeoutMs }),
      ...(options.highAccuracy !== undefined && { enableHighAccuracy: options.highAccuracy }),
    };
    const guardMs = options?.timeoutMs !== undefined ? options.timeoutMs + GUARD_MARGIN_MS : GUARD_DEFAULT_MS;

    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: PositionResult): void => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        resolve(result);
      };
      // The browser's own time limit starts only once its permission prompt is answered.
      const guard = setTimeout(() => settle({ ok: false, error: 'no position in time' }), guardMs);
      try {
        geolocation.getCurrentPosition(
          (position) => settle({ ok: true, position: toGeoPosition(position) }),
          (error) => settle({ ok: false, error: errorText(error) }),
          positionOptions,
        );
      } catch (e) {
        settle({ ok: false, error: errorText(e) });
      }
    });
  }

  watchPosition(handler: (position: GeoPosition) => void): Unsubscribe {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return () => {};
    const id = geolocation.watchPosition(
      (position) => handler(toGeoPosition(position)),
      () => {},
    );
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      geolocation.clearWatch(id);
    };
  }
}
