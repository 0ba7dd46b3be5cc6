/** The remote parties the sandbox plays, by the first segment of their addresses. */
const PARTY_SEGMENTS = new Set(['api', 'gateway', 'oauth', 'bank']);
/** Addresses the app's own files never take: a miss under them is a miss, not a page of the app. */
const RESERVED_SEGMENTS = new Set([...PARTY_SEGMENTS, 'tiles', '__sandbox', 'sandbox']);

export const CONTROLS_PREFIX = '/__sandbox';

/** The path as it arrived, without the query. */
export function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? url : url.slice(0, mark);
}

function firstSegment(path: string): string {
  const end = path.indexOf('/', 1);
  return end === -1 ? path.slice(1) : path.slice(1, end);
}

export function isPartyPath(path: string): boolean {
  return PARTY_SEGMENTS.has(firstSegment(path));
}

export function isReservedPath(path: string): boolean {
  return RESERVED_SEGMENTS.has(firstSegment(path));
}

export function isControlPath(path: string): boolean {
  return path === CONTROLS_PREFIX || path.startsWith(CONTROLS_PREFIX + '/');
}

/** Addresses the seeded configuration hands out; the routes that serve them use the same constants. */
export const TERMS_PAGE = 'sandbox/terminos'; // relative to the back-end's base address
export const PROVIDER_TERMS_PDF = '/bank/terminos-y-condiciones.pdf';
export const TILE_TEMPLATE = '/tiles/{z}/{x}/{y}.png';
