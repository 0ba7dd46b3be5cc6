import type { MenuInfoEntry } from '$lib/services/configuration';

/** One menu entry of the shipped navigation document. */
export interface NavigationItem {
  title: string;
  url: string;
  icon: string;
  image?: string;
  home?: boolean;
  enabled?: boolean;
  access: 'all' | 'private' | 'public';
  component?: string;
  tipo?: MenuInfoEntry['tipo'];
  contenidoHTML?: string;
  contenidoJSON?: unknown[];
}

export interface NavigationOperation {
  operation: string;
  items: NavigationItem[];
  welcome_title: string;
  welcome_description: string;
}

export interface NavigationDocument {
  error: number | string;
  navegacion: NavigationOperation[];
}

export const LOGOUT_TITLE = 'Cerrar Sesión';

/** Whether the side menu shows an entry for the current login state. */
export function visibleInSideMenu(item: NavigationItem, loggedIn: boolean): boolean {
  if (item.access === 'private') return loggedIn;
  if (item.access === 'public') return !loggedIn;
  return true;
}

/** The configuration's switches of home entries, and the points of sale's, which the edition decides. */
export type FlagField =
  | 'habilitarTarjetaVirtual'
  | 'habilitarBotonPago'
  | 'habilitarMapaBuses'
  | 'habilitarCuandoViene'
  | 'habilitarPVenta';

/** Each feature flag switches the first entry of its route. */
export const FLAG_ROUTES: readonly (readonly [string, FlagField])[] = [
  ['/virtualCard', 'habilitarTarjetaVirtual'],
  ['/virtualRecharge', 'habilitarBotonPago'],
  ['/home/lineas', 'habilitarMapaBuses'],
  ['/home/cuandoviene', 'habilitarCuandoViene'],
  ['/home/pventa', 'habilitarPVenta'],
];
