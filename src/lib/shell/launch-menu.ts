// Built into the launch page at build time (vite.config.ts) as well as run in the app: relative imports only.
import { FLAG_ROUTES, type FlagField, type NavigationDocument, type NavigationItem } from './navigation.ts';

/** The flags a stored configuration turns on or off; the points of sale follow the edition. */
export type LaunchFlag = Exclude<FlagField, 'habilitarPVenta'>;

export const LAUNCH_FLAGS: readonly LaunchFlag[] = FLAG_ROUTES.map(([, flag]) => flag).filter(
  (flag): flag is LaunchFlag => flag !== 'habilitarPVenta',
);

/** A home tile of the launch page, with the flag that switches it, when one does. */
export type LaunchTile = NavigationItem & { flag?: LaunchFlag };

/** What the launch page draws before the app runs: the home screen of the shipped navigation document. */
export interface LaunchMenu {
  welcome_title: string;
  welcome_description: string;
  /** The document offers a login (nobody is logged in when the app starts). */
  login: boolean;
  /** Every tile a configuration can show, in the document's order. */
  tiles: LaunchTile[];
  /** The flags on before any configuration was stored: those of the configuration the build ships. */
  firstLaunch: LaunchFlag[];
}

/** What a tap on the launch page's side-menu and login buttons is kept as (a tile's is its address). */
export const MENU_TAP = 'menu';
export const LOGIN_TAP = '/login';

/**
 * Where the app keeps a plain copy of the last configuration's flags (the page's own storage, which
 * an inline script reads at once; the device store is behind a plugin).
 */
export const LAUNCH_FLAGS_KEY = 'launchFlags';

/** The copy as the app writes it: each flag with its value as stored. */
export function launchFlagsCopy(flags: Partial<Record<LaunchFlag, unknown>>): string {
  return JSON.stringify(Object.fromEntries(LAUNCH_FLAGS.map((flag) => [flag, flags[flag] === true])));
}

/**
 * The launch page's home screen: the operation's home entries that are on, or that a flag may turn
 * on, each with that flag (a flag switches the first entry of its route, as the app applies it).
 */
export function launchMenu(
  doc: NavigationDocument,
  alias: string,
  shippedFlags: Partial<Record<LaunchFlag, unknown>>,
  pointsOfSale: boolean,
): LaunchMenu | undefined {
  const operation = doc.navegacion.find((op) => op.operation === alias);
  if (!operation) return undefined;
  const switched = new Map<NavigationItem, FlagField>();
  for (const [route, flag] of FLAG_ROUTES) {
    const entry = operation.items.find((item) => item.url === route);
    if (entry && !switched.has(entry)) switched.set(entry, flag);
  }
  const tiles = operation.items.flatMap((item): LaunchTile[] => {
    if (item.home !== true) return [];
    const flag = switched.get(item);
    const on = flag === undefined ? item.enabled === true : flag === 'habilitarPVenta' ? pointsOfSale : true;
    if (!on) return [];
    const tile: LaunchTile = { title: item.title, url: item.url, icon: item.icon, access: item.access };
    if (item.image !== undefined) tile.image = item.image;
    if (item.component !== undefined) tile.component = item.component;
    if (flag !== undefined && flag !== 'habilitarPVenta') tile.flag = flag;
    return [{ ...tile, home: true, enabled: true }];
  });
  return {
    welcome_title: operation.welcome_title,
    welcome_description: operation.welcome_description,
    login: operation.items.some((item) => item.component === 'Login' && item.enabled === true),
    tiles,
    firstLaunch: LAUNCH_FLAGS.filter((flag) => shippedFlags[flag] === true),
  };
}
