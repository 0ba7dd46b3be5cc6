import type { HtmlDisplay, SystemBrowser } from '../types';

/**
 * Loads the sanitiser with the first HTML to show, so the first screen does not carry it.
 * A clear that comes before the sanitiser has loaded cancels the render.
 */
export class LazyHtmlDisplay implements HtmlDisplay {
  #display: Promise<HtmlDisplay> | undefined;

  constructor(private readonly systemBrowser: SystemBrowser) {}

  render(host: HTMLElement, html: string): () => void {
    this.#display ??= import('./html-display').then((m) => new m.SanitizingHtmlDisplay(this.systemBrowser));
    let clear: (() => void) | undefined;
    let cancelled = false;
    this.#display.then(
      (display) => {
        if (!cancelled) clear = display.render(host, html);
      },
      (error: unknown) => console.warn('*** HTML display failed to load', String(error)),
    );
    return () => {
      cancelled = true;
      clear?.();
    };
  }
}
