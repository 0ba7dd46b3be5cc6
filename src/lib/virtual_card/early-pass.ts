/**
 * The stored pass drawn before the framework starts, at a launch straight onto the pass (the
 * passenger at the gate). The page runs it on that address only, through early-pass-launch.ts, as
 * one classic script with everything it imports (vite.config.ts), so its copy of the rule and the
 * QR drawing is a second build of the screen's own source; it draws the screen's header and the code
 * where the screen will put them, and the screen, from its own build of this file, takes the picture
 * over from the page and removes the sketch once its own code is painted.
 */
// Runs before the platform layer exists, and in the web build only: the web drawing, straight.
// eslint-disable-next-line no-restricted-imports
import { qrSvg } from '$lib/platform/web/qr-svg';
import { SERVER_CLOCK_KEY, timeAtLaunch } from '$lib/services/server-clock';
import { holderTextKey } from '$lib/services/stored-keys';
import { texts } from './texts';
import {
  VIRTUAL_CARD_KEY,
  formatDateTime,
  passShownOffline,
  validityLeft,
  type StoredVirtualCard,
} from './virtual-card';

export const EARLY_PASS_ADDRESS = '/virtualCard';
// The two builds of this file meet only in the page: the sketch is found by its id.
const ELEMENT_ID = 'early-pass';
const sketchInPage = () => document.getElementById(ELEMENT_ID);

const readJson = (storage: Storage, key: string): unknown => {
  try {
    const text = storage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The picture's address for a pass's payload, as the screen draws it. */
export const passPicture = (payload: string) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(qrSvg(payload));

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The sketch: the same boxes, sizes and spacing as the screen's header and the top of its pass card
 * (PageHeader, VirtualCardPage, QrCard), so the code does not move when the screen takes over.
 */
function sketch(
  pass: StoredVirtualCard,
  name: string,
  now: number,
): { root: HTMLElement; img: HTMLImageElement } {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    overflow: 'hidden',
    background: 'var(--page-backdrop)',
  });
  root.id = ELEMENT_ID;
  root.dataset.payload = pass.qr;
  const column = element('div', {
    minHeight: '100dvh',
    maxWidth: 'var(--column-max)',
    margin: '0 auto',
    padding: '0 var(--inset-right) 0 var(--inset-left)',
    background: 'var(--content-background)',
  });
  const header = element('div', {
    display: 'grid',
    gridTemplateColumns: '56px 1fr 56px',
    alignItems: 'center',
    minHeight: '56px',
    padding: 'var(--inset-top) 4px 0',
    background: 'var(--primary)',
    color: 'var(--primary-contrast)',
    boxShadow: '0 2px 6px var(--shadow)',
  });
  const title = element(
    'div',
    {
      gridColumn: '2',
      fontSize: '1.15rem',
      fontWeight: '700',
      textAlign: 'center',
      overflowWrap: 'anywhere',
      minWidth: '0',
    },
    texts.title,
  );
  header.append(title);
  const card = element('div', {
    margin: '16px',
    padding: '16px',
    borderRadius: '14px',
    background: 'var(--surface)',
    overflowWrap: 'anywhere',
  });
  const greeting = element(
    'div',
    { margin: '0 0 4px', fontSize: '1.5em', fontWeight: 'bold' },
    texts.greetingStart + name + texts.greetingEnd,
  );
  const lead = element('p', { margin: '0 0 12px', color: 'var(--muted)' }, texts.greetingLine);
  const figure = element('div', { display: 'flex', flexDirection: 'column', alignItems: 'center' });
  const box = element('div', {
    boxSizing: 'border-box',
    width: 'min(100%, 70vw, 300px)',
    aspectRatio: '1',
    padding: 'calc(min(100%, 70vw, 300px) * 0.09)',
    background: '#fff',
    borderRadius: '8px',
  });
  const img = element('img', {
    display: 'block',
    width: '100%',
    height: 'auto',
    imageRendering: 'pixelated',
  });
  img.alt = texts.qrLabel;
  img.src = passPicture(pass.qr);
  img.setAttribute('elementtiming', 'qr-pass');
  box.append(img);
  const left = validityLeft(pass.expiration_date, now);
  const caption = element('div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '2px',
    marginTop: '6px',
    textAlign: 'center',
  });
  caption.append(
    element('span', { fontWeight: '600' }, formatDateTime(pass.timestamp)),
    element(
      'span',
      {},
      `${texts.validityLeftStart}${left.hours}${texts.hoursUnit}${left.minutes}${texts.minutesUnit}`,
    ),
  );
  figure.append(box, caption);
  card.append(greeting, lead, figure);
  column.append(header, card);
  root.append(column);
  return { root, img };
}

/**
 * Draws the stored pass when the screen would show it offline; nothing otherwise (no pass, a
 * damaged or lapsed one, the native shell, whose storage is not the page's). Resolves, once the
 * picture is decoded (so the next frame shows it), to whether it drew.
 */
export async function drawStoredPass(
  storage: Storage = globalThis.localStorage,
  appName: string = __BUILD_SETTINGS__.APP_NAME,
  now: number = timeAtLaunch(readJson(storage, SERVER_CLOCK_KEY), Date.now()),
): Promise<boolean> {
  if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.())
    return false;
  if (sketchInPage() || location.pathname !== EARLY_PASS_ADDRESS) return false;
  const pass = passShownOffline(readJson(storage, VIRTUAL_CARD_KEY), now);
  if (!pass) return false;
  let name = '';
  try {
    // The web text store's own prefix keeps texts apart from the JSON values.
    name = storage.getItem('text:' + holderTextKey(appName, 'nombre')) ?? '';
  } catch {
    // No name is still a pass.
  }
  const { root, img } = sketch(pass, name, now);
  // Before the body is parsed the sketch still goes in at once, so that the screen finds it (or
  // removes it) whenever it starts; fixed above everything, it shows the same either way.
  (document.body ?? document.documentElement).append(root);
  // Should the app land elsewhere (or never start a screen that takes over), the sketch goes with the address.
  const watch = setInterval(() => {
    if (!root.isConnected) clearInterval(watch);
    else if (location.pathname !== EARLY_PASS_ADDRESS) releaseEarlyPass();
  }, 200);
  await img.decode?.().catch(() => undefined);
  return true;
}

/**
 * The screen's pass is being drawn: the sketch stays in sight until `releaseEarlyPass`, but screen
 * readers now read the screen's. Returns the picture drawn before the framework when the payload is
 * the same, for the screen to show as it is.
 */
export function takeOverEarlyPass(payload: string): string | undefined {
  const drawn = sketchInPage();
  if (!drawn) return undefined;
  drawn.setAttribute('aria-hidden', 'true');
  return drawn.dataset.payload === payload
    ? (drawn.querySelector('img')?.getAttribute('src') ?? undefined)
    : undefined;
}

/** The screen has drawn what it shows: the sketch above it goes. */
export function releaseEarlyPass(): void {
  sketchInPage()?.remove();
}
