/*
 * Wraps the geolocation and settings plugins so that their failures reach callers as values, or as
 * a console warning for watches, instead of rejections. The one-off methods await a plugin call
 * and turn its answer or error into a result object. watchPosition returns its unsubscribe
 * function at once while the plugin is still starting the watch. Its state lives in the closure of
 * that call, so several watches run independently.
 */
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { errorText } from '../error-text';
import type { GeoPosition, Location, Outcome, PositionResult, Unsubscribe } from '../types';

/** How both platforms' plugins reject a permission check while the location service is off. */
const SERVICE_OFF_CODE = 'OS-PLUG-GLOC-0007';
/**
 * Must stay in lower case, because the message is lowered before the comparison. Leaving out the
 * full stop lets messages with and without one match.
 */
const SERVICE_OFF_TEXT = 'location services are not enabled';

function isServiceOff(e: unknown): boolean {
  // The `in` operator throws on primitives, so the type and null checks have to come first.
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return code === SERVICE_OFF_CODE || errorText(e).toLowerCase().includes(SERVICE_OFF_TEXT);
}

function toGeoPosition({ coords }: Position): GeoPosition {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

export class NativeLocation implements Location {
  readonly #geolocation: GeolocationPlugin;
  readonly #settings: NativeSettingsPlugin;

  constructor(geolocation: GeolocationPlugin, settings: NativeSettingsPlugin) {
    this.#geolocation = geolocation;
    this.#settings = settings;
  }

  async isLocationEnabled(): Promise<{ ok: true; enabled: boolean } | { ok: false; error: string }> {
    try {
      // The answer is not read: even a denied permission counts as enabled, since the question is
      // about the service.
      await this.#geolocation.checkPermissions();
      return { ok: true, enabled: true };
    } catch (e) {
      if (isServiceOff(e)) return { ok: true, enabled: false };
      return { ok: false, error: errorText(e) };
    }
  }

  async openLocationSettings(): Promise<Outcome> {
    try {
      const { status } = await this.#settings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      });
      return status ? { ok: true } : { ok: false, error: 'location settings could not be opened' };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async getCurrentPosition(options?: {
    timeoutMs?: number;
    highAccuracy?: boolean;
  }): Promise<PositionResult> {
    try {
      const position = options
        ? await this.#geolocation.getCurrentPosition(toPositionOptions(options))
        : await this.#geolocation.getCurrentPosition();
      return { ok: true, position: toGeoPosition(position) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  watchPosition(handler: (position: GeoPosition) => void): Unsubscribe {
    let active = true;
    let watchId: string | undefined;

    const clear = (id: string): void => {
      // The unsubscribe function returns nothing to await, so a rejection has to be caught here or
      // it would go unhandled.
      this.#geolocation.clearWatch({ id }).catch(() => console.warn('location: watch could not be cleared'));
    };

    // The plugin names the watch only later; an unsubscribe that comes first clears it on arrival.
    (async () =>
      this.#geolocation.watchPosition({}, (position) => {
        // The position is null on a failed update. The flag stops updates that arrive between the
        // unsubscribe and the plugin's clearing.
        if (active && position) handler(toGeoPosition(position));
      }))().then(
      (id) => {
        if (active) watchId = id;
        else clear(id);
      },
      () => console.warn('location: watch could not be started'),
    );

    return () => {
      // Makes repeated calls harmless: one watch is cleared at most once.
      if (!active) return;
      active = false;
      if (watchId !== undefined) clear(watchId);
    };
  }
}

/**
 * Spreading false adds no key, so an omitted option is absent rather than undefined: { timeoutMs:
 * 10_000 } becomes { timeout: 10_000 }. The test is against undefined so that highAccuracy: false
 * is still passed on.
 */
function toPositionOptions(options: { timeoutMs?: number; highAccuracy?: boolean }): PositionOptions {
  return {
    ...(options.timeoutMs !== undefined && { timeout: options.timeoutMs }),
    ...(options.highAccuracy !== undefined && { enableHighAccuracy: options.highAccuracy }),
  };
}
