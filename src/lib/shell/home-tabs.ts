import type { GroupHandle, LatLng, LayerHandle, MapHandle, MapIcon } from '$lib/platform/types';
import type { DevicePosition } from '$lib/transit/position.service';
import { homeTabsTexts } from './screen-texts';

export type HomeSection = keyof typeof homeTabsTexts.titles;

export const MAP_ZOOM = 15;
export const MAX_MAP_ZOOM = 18;
/** The page rebuilds its map at this pace until it has both a map and a position. */
export const REBUILD_MS = 1000;

export const LOCATION_ICON_PATH = './assets/imgs/ic_ubicacion_actual.png';
export const LOCATION_BUTTON_ICON_PATH = './assets/imgs/ic_ubicacion_floting_icon.png';

export function locationIcon(url: string): MapIcon {
  return { url, size: [44, 44], popupAnchor: [0, -15] };
}

/** Own keys only: an address like /home/constructor is no section. */
export function isSection(section: string): section is HomeSection {
  return Object.hasOwn(homeTabsTexts.titles, section);
}

export function sectionTitle(section: string): string {
  return isSection(section) ? homeTabsTexts.titles[section] : '';
}

export function hasMap(section: string): boolean {
  return section === 'lineas' || section === 'cuandoviene' || section === 'pventa';
}

/** The record's position when it has one, else the operation's default centre. */
export function startCentre(
  record: DevicePosition,
  fallback: { defaultLat: number | string; defaultLong: number | string },
): LatLng {
  return record.result
    ? toLatLng(record.latitud, record.longitud)
    : toLatLng(fallback.defaultLat, fallback.defaultLong);
}

/** Values may arrive as text; anything that is no number counts as 0 rather than breaking the map. */
export function toLatLng(latitud: number | string, longitud: number | string): LatLng {
  const number = (value: number | string) => {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  };
  return { lat: number(latitud), lng: number(longitud) };
}

/** What the arrival estimates and points of sale sections get: the map on screen is always the page's current one. */
export interface MapSectionProps {
  map: MapHandle | undefined;
  /** True once the marker stands on a fresh live position. */
  ubication: boolean;
  /** The centre at the last positioning set-up. */
  backupCenter: LatLng | undefined;
}

/**
 * What the lines section gets, and what it hands back so the page can clear the map and stop
 * the bus poll whenever it rebuilds the map or goes.
 */
export interface LinesSectionProps {
  map: MapHandle | undefined;
  tabSelected: string;
  /** The route line, after it is drawn. */
  sendToTrip: (line: LayerHandle) => void;
  /** Each bus answer's marker group. */
  sendToBuses: (group: GroupHandle) => void;
  /** Stops the bus poll; handed over when the poll starts and after each answer. */
  sendToInterval: (stop: () => void) => void;
}
