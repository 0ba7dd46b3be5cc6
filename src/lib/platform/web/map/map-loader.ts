import type { MapLoader, MapLoadResult } from '../../types';

/** Fetches the map library with the first map, as a chunk of its own; a failed fetch is tried again next time. */
export class LazyMapLoader implements MapLoader {
  #loading: Promise<MapLoadResult> | undefined;

  load(): Promise<MapLoadResult> {
    this.#loading ??= import('./leaflet-map').then(
      (module): MapLoadResult => ({ ok: true, factory: module.leafletMapFactory }),
      (error: unknown): MapLoadResult => {
        this.#loading = undefined;
        return { ok: false, error: String(error) };
      },
    );
    return this.#loading;
  }
}
