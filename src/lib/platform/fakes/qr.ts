import type { QrRenderer } from '../types';

/** Draws a stand-in SVG that names the text it encodes, so tests can see which payload is shown. */
export class FakeQrRenderer implements QrRenderer {
  readonly rendered: string[] = [];
  fail = false;
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  async render(text: string): Promise<{ ok: true; svg: string } | { ok: false; error: string }> {
    this.rendered.push(text);
    if (this.fail) return { ok: false, error: 'QR library missing' };
    const escaped = text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    return { ok: true, svg: `<svg xmlns="http://www.w3.org/2000/svg" data-qr="${escaped}"></svg>` };
  }
}
