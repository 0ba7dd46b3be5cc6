import type * as Overlay from './overlay-window';
import type { BrowserWindow, BrowserWindowHandle, OwnWindowHandle, Unsubscribe } from '../types';

type Listener<A extends unknown[]> = (...args: A) => void;

export class Listeners<A extends unknown[]> {
  readonly #set = new Set<Listener<A>>();
  add(listener: Listener<A>): Unsubscribe {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.#set]) listener(...args);
  }
}

/**
 * The web's windows: a window of its own opened at once (a popup blocker allows it only within the
 * passenger's tap), and an overlay (overlay-window.ts) loaded with the first page it shows, so the
 * launch does not carry it. Listeners and a close given before it has loaded apply to it all the same.
 */
export class OverlayBrowserWindow implements BrowserWindow {
  #overlay: Promise<typeof Overlay> | undefined;

  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly win: Pick<Window, 'open' | 'history'> = globalThis,
  ) {}

  openOwn(html: string, formId: string): OwnWindowHandle | undefined {
    const own = this.win.open('', '_blank');
    if (!own) return undefined;
    try {
      own.document.open();
      own.document.write(html);
      own.document.close();
      // The opener stays: without it the app could no longer close a window of another origin.
      // What a page of another origin can do through it is navigate or message the app's window.
      (own.document.getElementById(formId) as HTMLFormElement | null)?.submit();
    } catch (error) {
      console.warn('*** own window could not be written', String(error));
      own.close();
      return undefined;
    }
    return {
      closed: () => own.closed,
      sameOriginAddress: () => {
        try {
          // Reading the address throws while the window shows a page of another origin.
          const href = own.location.href;
          return href && href !== 'about:blank' ? href : undefined;
        } catch {
          return undefined;
        }
      },
      close: () => own.close(),
    };
  }

  /** Loads the overlay ahead of the first page (the platform's `preload`). */
  load(): Promise<typeof Overlay> {
    return (this.#overlay ??= import('./overlay-window'));
  }

  open(url: string): BrowserWindowHandle {
    const loadStart = new Listeners<[string]>();
    const loadStop = new Listeners<[string]>();
    const exit = new Listeners<[]>();
    let shown: BrowserWindowHandle | undefined;
    let closed = false;
    const ended = (): void => {
      closed = true;
      exit.emit();
    };
    const opened = this.load().then(
      (m) => {
        if (closed) return undefined;
        shown = m.openOverlay(this.doc, this.win, url);
        shown.onLoadStart((address) => loadStart.emit(address));
        shown.onLoadStop((address) => loadStop.emit(address));
        shown.onExit(ended);
        return shown;
      },
      (error: unknown) => {
        console.warn('*** browser window failed to load', String(error));
        if (!closed) ended();
        return undefined;
      },
    );
    return {
      onLoadStart: (handler) => loadStart.add(handler),
      onLoadStop: (handler) => loadStop.add(handler),
      onExit: (handler) => exit.add(handler),
      executeScript: async (code) => ((await opened) ? (shown?.executeScript(code) ?? false) : false),
      close: () => {
        if (shown) shown.close();
        else if (!closed) ended();
      },
    };
  }
}
