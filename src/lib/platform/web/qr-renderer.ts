import type { QrRenderer } from '../types';
import type * as QrSvg from './qr-svg';

/** Loads the QR library with the first code to draw, so only the screen that shows one carries it. */
export class LazyQrRenderer implements QrRenderer {
  #library: Promise<typeof QrSvg> | undefined;

  preload(): void {
    this.#load().catch(() => undefined);
  }

  #load(): Promise<typeof QrSvg> {
    this.#library ??= import('./qr-svg');
    return this.#library;
  }

  async render(text: string): Promise<{ ok: true; svg: string } | { ok: false; error: string }> {
    try {
      const { qrSvg } = await this.#load();
      return { ok: true, svg: qrSvg(text) };
    } catch (error) {
      // A failed chunk load may succeed later (a flaky start offline): try again next time.
      this.#library = undefined;
      // The payload itself is a pass: never in a log line.
      console.warn('*** QR code could not be drawn', error instanceof Error ? error.name : 'error');
      return { ok: false, error: String(error instanceof Error ? error.message : error) };
    }
  }
}
