/*
 * Holds the pass drawn before the framework against the screen that later replaces it. The same
 * stored text is given to both, and they must agree on whether a pass is shown and on the picture
 * itself. The remaining tests follow the sketch through drawing, hand-over and release, including
 * a page without a body and a different address. The sketch lives in the shared document, so each
 * test has to leave the page without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The screen's own drawing of the web build, to hold the early one against.
// eslint-disable-next-line no-restricted-imports
import { LazyQrRenderer } from '$lib/platform/web/qr-renderer';
import { testServices } from '$lib/test-support/services';
import { drawStoredPass, releaseEarlyPass, takeOverEarlyPass } from './early-pass';
import { VirtualCardScreen } from './virtual-card-screen.svelte';

const NOW = Date.UTC(2026, 11, 22, 15);
const HOUR = 3_600_000;
const PAYLOAD = 'cGF5bG9hZC1vZi10aGUtcGFzcy0wMTIzNDU2Nzg5YWJj';
/**
 * Builds the stored text of a pass fetched `fetchedAgo` milliseconds before NOW and valid for 48
 * hours from then. With 48 * HOUR it expires exactly at NOW; one millisecond more puts the expiry
 * at NOW - 1. `extra` is spread last, so it can override any field.
 */
const pass = (fetchedAgo: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    error: 0,
    qr: PAYLOAD,
    timestamp: NOW - fetchedAgo,
    expiration_date: NOW - fetchedAgo + 48 * HOUR,
    ...extra,
  });

// What may be stored under the pass's key, and whether the screen shows a pass offline for it.
const STORED: [string, string | undefined][] = [
  ['a pass fetched an hour ago', pass(HOUR)],
  ['a pass at its very last millisecond', pass(48 * HOUR)],
  ['a pass one millisecond past its 48 hours', pass(48 * HOUR + 1)],
  ['a pass without its payload', pass(HOUR, { qr: '' })],
  ['a pass with a payload too long to draw', pass(HOUR, { qr: 'x'.repeat(513) })],
  ['a pass without its stamps', JSON.stringify({ error: 0, qr: PAYLOAD })],
  ['damaged text', '{"qr": '],
  ['nothing', undefined],
];

// `drawStoredPass` draws at this address alone, so without it the drawing tests would get false
// whatever was stored.
beforeEach(() => history.replaceState(null, '', '/virtualCard'));
// A sketch left behind would make the next `drawStoredPass` return false at once, since it refuses
// to draw a second one.
afterEach(() => {
  releaseEarlyPass();
  localStorage.clear();
});

describe('the pass drawn before the framework', () => {
  it.each(STORED)("follows the screen's own rule for %s", async (_, value) => {
    const s = testServices();
    // The screen reads from the test platform's key-value store and the early drawing from the
    // page's `localStorage`, so the same text goes into both.
    if (value !== undefined) s.platform.keyValue.saved.set('trivane_virtual_card', value);
    const screen = new VirtualCardScreen(
      s,
      () => undefined,
      NOW,
      () => NOW,
    );
    await screen.enter();

    if (value !== undefined) localStorage.setItem('trivane_virtual_card', value);
    const drew = await drawStoredPass(localStorage, 'ORVENA', NOW);

    // The expected value comes from the screen, not from the table, so a change to the rule on one
    // side alone makes a row fail.
    expect(drew).toBe(screen.blocks.qrCard);
    expect(document.querySelectorAll('#early-pass img')).toHaveLength(drew ? 1 : 0);
  });

  it('draws the very picture the screen draws, and hands it over', async () => {
    localStorage.setItem('trivane_virtual_card', pass(HOUR));
    localStorage.setItem('text:ORVENA_nombre', 'Lucía');
    expect(await drawStoredPass(localStorage, 'ORVENA', NOW)).toBe(true);
    const drawn = document.querySelector<HTMLImageElement>('#early-pass img')!;
    const screen = await new LazyQrRenderer().render(PAYLOAD);
    expect(drawn.getAttribute('src')).toBe(
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(screen.ok ? screen.svg : ''),
    );
    expect(document.getElementById('early-pass')!.textContent).toContain('¡Buen viaje, Lucía!');

    // A different payload yields no picture but leaves the sketch in place, which is why the next
    // call, with the right payload, still succeeds.
    expect(takeOverEarlyPass('another payload')).toBeUndefined();
    expect(takeOverEarlyPass(PAYLOAD)).toBe(drawn.getAttribute('src'));
    // From the hand-over on, screen readers read the screen's code, not both.
    expect(document.getElementById('early-pass')!.getAttribute('aria-hidden')).toBe('true');
    releaseEarlyPass();
    expect(document.getElementById('early-pass')).toBeNull();
    expect(takeOverEarlyPass(PAYLOAD)).toBeUndefined();
  });

  it('is drawn at once before the body is parsed, where the screen still finds it', async () => {
    const body = document.body;
    // With no body, `drawStoredPass` appends the sketch to the root element instead.
    body.remove();
    try {
      localStorage.setItem('trivane_virtual_card', pass(HOUR));
      expect(await drawStoredPass(localStorage, 'ORVENA', NOW)).toBe(true);
      expect(takeOverEarlyPass(PAYLOAD)).toMatch(/^data:image\/svg\+xml/);
      releaseEarlyPass();
      expect(document.getElementById('early-pass')).toBeNull();
    } finally {
      // Put back even when an expectation fails, since later tests need a body.
      document.documentElement.append(body);
    }
  });

  it('draws nothing at any other address', async () => {
    history.replaceState(null, '', '/');
    // A valid pass is stored, so the address is the sole reason for drawing nothing.
    localStorage.setItem('trivane_virtual_card', pass(HOUR));
    expect(await drawStoredPass(localStorage, 'ORVENA', NOW)).toBe(false);
    expect(document.getElementById('early-pass')).toBeNull();
  });
});
