/*
 * Checks the configuration document that the app loads, as served over injected HTTP requests.
 * Beyond the field values, the tests follow the addresses in the document and make sure that
 * something is served there. The last test looks at the shape of the four information pages.
 * Nothing here changes state, so one app serves all tests without a reset.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '../test-sandbox';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testSandbox();
});
afterAll(() => app.close());

interface MenuEntry {
  titulo: string;
  icono: string;
  tipo: string;
  contenidoHTML: string;
  contenidoJSON: Record<string, unknown>[];
}

describe('configuration document', () => {
  it('turns every function on and centres the map on the city', async () => {
    const response = await app.inject({
      url: '/api/rest/getConfiguracion',
      headers: { withcredentials: 'true' },
    });
    expect(response.statusCode).toBe(200);
    // Fields not named here are ignored. closeTo with one decimal allows a difference of less than
    // 0.05 degrees.
    expect(response.json()).toMatchObject({
      error: 0,
      nombre: expect.any(String),
      latitud: expect.closeTo(-26.82, 1),
      longitud: expect.closeTo(-65.22, 1),
      habilitarCuandoViene: true,
      habilitarMapaBuses: true,
      habilitarTarjetaVirtual: true,
      habilitarBotonPago: true,
      termCondUrl: 'sandbox/terminos',
    });
  });

  it("hands out addresses on the sandbox's own origin, and serves them", async () => {
    const doc = (await app.inject({ url: '/api/rest/getConfiguracion' })).json();
    // The placeholders in braces must arrive unescaped, because the map fills them in itself.
    expect(doc.urlPrincipalMapas).toBe('http://127.0.0.1:8100/tiles/{z}/{x}/{y}.png');
    const pdfUrl = new URL(doc.url_tyc_MacroClick as string);
    expect(pdfUrl.origin).toBe('http://127.0.0.1:8100');

    // Only the path is requested, as inject calls the app directly and opens no connection to the
    // origin.
    const pdf = await app.inject({ url: pdfUrl.pathname });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // Unlike the addresses above, this one is relative to the /api prefix.
    const terms = await app.inject({ url: `/api/${doc.termCondUrl}` });
    expect(terms.headers['content-type']).toMatch(/^text\/html/);
    expect(terms.body).toContain('Términos y condiciones');
  });

  it('publishes one information page of each layout, with the titles the menus look for', async () => {
    const menu = (await app.inject({ url: '/api/rest/getConfiguracion' })).json().menu as MenuEntry[];
    // Indexed by tipo, so the checks below do not depend on the order of the menu.
    const byType = Object.fromEntries(menu.map((entry) => [entry.tipo, entry]));
    expect(Object.keys(byType).sort()).toEqual(['canales_de_carga_virtual', 'cau', 'faq', 'tarifas']);
    expect(byType.tarifas!.titulo).toBe('Tarifas');
    expect(byType.cau!.titulo).toContain('CAU');
    expect(byType.faq!.titulo).toBe('Preguntas Frecuentes');
    expect(byType.canales_de_carga_virtual!.titulo).toBe('Canales de Carga Virtual');
    for (const entry of menu) {
      expect(entry.icono).toMatch(/^[a-z-]+$/);
      // Needs a style block with at least one rule in it, then a real table or list, so plain text
      // would not pass.
      expect(entry.contenidoHTML).toMatch(/<style>[^<]+\{[^<]+<\/style>/);
      expect(entry.contenidoHTML).toMatch(/<(table|ul|ol|dl)>/);
    }

    expect(byType.tarifas!.contenidoJSON.every((f) => f.icon && f.key && typeof f.value === 'string')).toBe(
      true,
    );
    const centres = byType.cau!.contenidoJSON as { titulo: string; elementos: { value: string }[] }[];
    expect(centres.length).toBeGreaterThanOrEqual(2);
    expect(centres.every((c) => c.titulo && c.elementos.every((e) => e.value))).toBe(true);
    const questions = byType.faq!.contenidoJSON;
    // Exactly two questions start open; the others may carry false or no flag at all.
    expect(questions.filter((q) => q.expandido === true)).toHaveLength(2);
    expect(questions.every((q) => q.pregunta && /<\w+/.test(q.respuesta as string))).toBe(true);
    const channelTypes = new Set(byType.canales_de_carga_virtual!.contenidoJSON.map((c) => c.type));
    // Comparing sets demands that both kinds occur and that no third one does.
    expect(channelTypes).toEqual(new Set(['title', 'block']));
  });
});
