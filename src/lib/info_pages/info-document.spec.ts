/*
 * Tests the choice of an information document and the delayed configuration request that follows
 * when there is no menu. pickDocument is called directly with menus of many shapes;
 * openInfoDocument runs under fake timers, with either test services or a small stub as its
 * constants. A first call reports the pages as unavailable, and a later call sees what the request
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuInfoEntry } from '$lib/services/configuration';
import { testServices } from '$lib/test-support/services';
import { CONFIGURATION_RETRY_MS, openInfoDocument, pickDocument } from './info-document';

const page = (titulo: string, contenidoHTML = `<p>${titulo}</p>`): MenuInfoEntry => ({
  titulo,
  icono: 'dot',
  tipo: 'tarifas',
  contenidoHTML,
  contenidoJSON: [],
});

describe('the document an information page picks', () => {
  it.each([
    ['cau', [page('CAU Centro', 'a'), page('Tarifas'), page('Sedes CAU', 'b')], 'b'], // the later one
    ['cau', [page('Oficinas del CAU móvil', 'x')], 'x'], // anywhere in the title
    ['cau', [page('Centros cau', 'x'), page('Cau')], ''], // case-sensitive
    ['rates', [page('Tarifas', 'a'), page('Tarifas', 'b')], 'b'],
    ['rates', [page('tarifas', 'x'), page('Tarifas 2026', 'y'), page(' Tarifas', 'z')], ''], // exact title only
    ['rates', [page('Preguntas Frecuentes')], ''], // no match: an empty area
  ] as const)('%s in %j gives %j', (which, menu, html) => {
    expect(pickDocument(menu, which)).toEqual({ kind: 'document', html });
  });

  // "Unavailable" is about the menu as a whole: missing, empty or not a list. A menu without a
  // matching title gives an empty document instead.
  it.each([[undefined], [[]], [null], ['not a list']])('no information pages (%j): unavailable', (menu) => {
    expect(pickDocument(menu, 'cau')).toEqual({ kind: 'unavailable' });
  });

  it('skips malformed entries and reads a missing document as empty', () => {
    // The first three entries have no text title and are passed over; the fourth matches but has
    // no contenidoHTML, so its html is ''.
    const menu = [null, 7, { titulo: 42 }, { titulo: 'Tarifas' }];
    expect(pickDocument(menu, 'rates')).toEqual({ kind: 'document', html: '' });
  });
});

describe('the configuration retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Shadows the browser's global `document` within this group: here it is the server's answer.
  const document = { error: 0, menu: [page('Centros de Atención (CAU)', '<h2>Sede Centro</h2>')] };

  it('fetches the configuration once, 2 s after a page found no information pages, and the next page finds it', async () => {
    const services = testServices();
    services.constants.infoMenu = undefined;
    services.platform.http.onJson(/getConfiguracion$/, document);

    expect(openInfoDocument(services.constants, 'cau')).toEqual({ kind: 'unavailable' });
    // One millisecond short of the delay, nothing may have been sent; the next millisecond
    // triggers the request.
    await vi.advanceTimersByTimeAsync(CONFIGURATION_RETRY_MS - 1);
    expect(services.platform.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.platform.http.requests.map((r) => r.url)).toEqual(['/api/rest/getConfiguracion']);
    // Ten further delays bring no second request: the retry runs once per opening and does not
    // poll.
    await vi.advanceTimersByTimeAsync(10 * CONFIGURATION_RETRY_MS);
    expect(services.platform.http.requests).toHaveLength(1);

    expect(openInfoDocument(services.constants, 'cau')).toEqual({
      kind: 'document',
      html: '<h2>Sede Centro</h2>',
    });
  });

  // The menu holds no CAU page, but it is not empty, so the missing match alone does not start a
  // retry.
  it('does not fetch when the information pages are there', async () => {
    const services = testServices();
    services.constants.infoMenu = [page('Tarifas')];
    openInfoDocument(services.constants, 'cau');
    await vi.advanceTimersByTimeAsync(3 * CONFIGURATION_RETRY_MS);
    expect(services.platform.http.requests).toHaveLength(0);
  });

  it('stays silent when the retry itself fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An empty list starts the retry just as undefined does, and the rejected promise stands for a
    // request that fails.
    const constants = { infoMenu: [], getConfiguracion: vi.fn(() => Promise.reject(new Error('disk'))) };
    openInfoDocument(constants, 'rates');
    // Vitest reports unhandled rejections as errors, so the retry has to catch this one itself.
    await vi.advanceTimersByTimeAsync(CONFIGURATION_RETRY_MS);
    expect(constants.getConfiguracion).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
