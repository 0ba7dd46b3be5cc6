import { describe, expect, it } from 'vitest';
import { LazyQrRenderer } from './qr-renderer';

describe('QR renderer', () => {
  it('draws a 44-character payload at error correction L with a one-module quiet zone', async () => {
    const result = await new LazyQrRenderer().render('4PoxbCV25YTUh5tBQEG+/gZe1Tig/zRa92lCF8M9M1E=');
    expect(result.ok).toBe(true);
    // 44 bytes fit version 3 (29 modules) only at level L; one module of border each side makes 31.
    const svg = result.ok ? result.svg : '';
    const [, width] = /viewBox="0 0 (\d+) \1"/.exec(svg) ?? [];
    expect(Number(width) / 10).toBe(31);
  });
});
