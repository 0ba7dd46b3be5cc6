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

/** Marks, for this browser session, that the launch question about a refused permission was asked. */
const REPORTED_KEY = 'location-refusal-reported';

/** The part of sessionStorage this facility uses. */
export type SessionMarks = Pick<Storage, 'getItem' | 'setItem'>;

function sessionMarks(): SessionMarks | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export class BrowserLocation implements Location {
  constructor(
    private readonly nav: LocationNavigator = globalThis.navigator,
    private readonly session: SessionMarks | undefined = sessionMarks(),
  ) {}

  /** A web page sees the site's permission, not the device's switch. */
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

  /**
   * True when the launch question about a refused permission was already asked in this browser
   * session (a reload, another launch in the same tab); marks it asked otherwise.
   */
  refusalAskedThisSession(): boolean {
    if (this.session?.getItem(REPORTED_KEY)) return true;
    this.session?.setItem(REPORTED_KEY, '1');
    return false;
  }

  /** A page has no settings to open: it asks the browser for the permission again, where it still may. */
  async openLocationSettings(): Promise<Outcome> {
    const asked = await this.getCurrentPosition();
    return asked.ok ? { ok: true } : { ok: false, error: asked.error };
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
