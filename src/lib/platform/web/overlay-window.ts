import type { BrowserWindowHandle } from '../types';
import { Listeners } from './browser-window';

const OVERLAY_STYLE = `
  .bw-dialog { inset: 0; width: 100vw; height: 100dvh; max-width: none; max-height: none; margin: 0;
    padding: 0; border: 0; display: flex; flex-direction: column; background: #fff; }
  .bw-dialog::backdrop { background: rgb(0 0 0 / 40%); }
  .bw-toolbar { display: flex; align-items: center; gap: 8px; padding: 6px 8px; background: #1f3b5a; }
  .bw-host { flex: 1; min-width: 0; color: #fff; font-size: 0.95rem; overflow-wrap: anywhere; }
  .bw-close { font: inherit; font-size: 1rem; color: #fff; background: transparent; border: 1px solid #fff;
    border-radius: 6px; padding: 6px 14px; min-height: 40px; cursor: pointer; }
  .bw-frame { flex: 1; width: 100%; border: 0; }
`;

const DATA_HTML = 'data:text/html;base64,';

/** Whose page the window shows, as a browser's bar tells it: the host, or the app's for its own pages. */
export function hostOf(address: string, appOrigin: string): string {
  try {
    const url = new URL(address, appOrigin);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.host;
    if (url.protocol === 'blob:') return new URL(url.pathname).host;
    return new URL(appOrigin).host;
  } catch {
    return '';
  }
}

/**
 * A generated page travels as a data: address, which an iframe would load with an opaque origin
 * that no script of ours may reach. The same bytes under a blob: address keep the app's origin.
 */
function sameOriginAddress(url: string): { src: string; release: () => void } {
  if (!url.startsWith(DATA_HTML)) return { src: url, release: () => undefined };
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(url.slice(DATA_HTML.length)), (c) => c.charCodeAt(0));
  } catch {
    return { src: url, release: () => undefined }; // not Base64: the frame shows it as it is
  }
  const src = URL.createObjectURL(new Blob([bytes], { type: 'text/html;charset=utf-8' }));
  return { src, release: () => URL.revokeObjectURL(src) };
}

/**
 * A window on top of the app: a full-screen dialog with a close-only toolbar and an iframe.
 * Load events and scripts reach the page only when it is served from the app's own origin,
 * which is the case for the sandbox and for a deployment behind the operator's reverse proxy.
 */
export function openOverlay(doc: Document, win: Pick<Window, 'history'>, url: string): BrowserWindowHandle {
  const loadStart = new Listeners<[string]>();
  const loadStop = new Listeners<[string]>();
  const exit = new Listeners<[]>();

  const dialog = doc.createElement('dialog');
  dialog.className = 'bw-dialog';
  dialog.setAttribute('aria-label', 'Navegador');
  const style = doc.createElement('style');
  style.textContent = OVERLAY_STYLE;
  const toolbar = doc.createElement('div');
  toolbar.className = 'bw-toolbar';
  const host = doc.createElement('span');
  host.className = 'bw-host';
  const showHost = (address: string): void => {
    host.textContent = hostOf(address, doc.location?.href ?? 'http://127.0.0.1/');
  };
  showHost(url);
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'bw-close';
  closeButton.textContent = 'Cerrar';
  const frame = doc.createElement('iframe');
  frame.className = 'bw-frame';
  frame.title = 'Página externa';
  toolbar.append(host, closeButton);
  dialog.append(style, toolbar, frame);
  doc.body.append(dialog);

  let closed = false;
  let releaseAddress = (): void => undefined;
  // Pages loaded in the frame add entries to the browser's history, which outlive the frame: the
  // back button would step through them doing nothing. Closing steps back over them.
  const history = win.history;
  const historyAtOpen = history.length;
  const sameOriginWindow = (): Window | undefined => {
    try {
      const win = frame.contentWindow;
      // Reading href throws on a page of another origin.
      return win && win.location.href ? win : undefined;
    } catch {
      return undefined;
    }
  };
  const currentAddress = (): string => sameOriginWindow()?.location.href ?? frame.src;

  frame.addEventListener('load', () => {
    if (closed) return;
    const win = sameOriginWindow();
    win?.addEventListener('beforeunload', () => loadStart.emit(currentAddress()), { once: true });
    showHost(currentAddress());
    loadStop.emit(currentAddress());
  });

  const close = (): void => {
    if (closed) return;
    closed = true;
    releaseAddress();
    if (dialog.open) dialog.close();
    dialog.remove();
    const added = history.length - historyAtOpen;
    if (added > 0) history.go(-added);
    exit.emit();
  };
  closeButton.addEventListener('click', close);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });

  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  // Listeners are attached by the caller right after open(): announce the first load after that.
  queueMicrotask(() => {
    if (closed) return;
    loadStart.emit(url);
    const address = sameOriginAddress(url);
    releaseAddress = address.release;
    frame.src = address.src;
  });

  return {
    onLoadStart: (handler) => loadStart.add(handler),
    onLoadStop: (handler) => loadStop.add(handler),
    onExit: (handler) => exit.add(handler),
    executeScript: async (code) => {
      const win = sameOriginWindow();
      if (!win) return false;
      // A script element, not eval: the content security policy lets exactly the app's fixed
      // window scripts run, by the hash of their text, and nothing else.
      try {
        const script = win.document.createElement('script');
        script.textContent = code;
        win.document.documentElement.append(script);
        script.remove();
        return true;
      } catch (error) {
        console.warn('*** script in browser window failed', String(error));
        return false;
      }
    },
    close,
  };
}
