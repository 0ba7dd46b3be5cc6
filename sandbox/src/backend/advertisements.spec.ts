/*
 * Checks that the advertisements route answers several distinct HTML items and that exactly one
 * carries script markup, as test material for whatever displays them. One sandbox serves the whole
 * file, started before the tests and closed after them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '../test-sandbox';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testSandbox();
});
afterAll(() => app.close());

describe('advertisements', () => {
  it('answers a few HTML advertisements, one of them hostile but still readable', async () => {
    const answer = (await app.inject({ url: '/api/rest/anuncios/APP' })).json();
    expect(answer.error).toBe(0);
    const ads = answer.anuncios as { id: number; tipo: string; contenido: string }[];
    expect(ads.length).toBeGreaterThanOrEqual(3);
    expect(new Set(ads.map((a) => a.id)).size).toBe(ads.length);
    expect(
      ads.every(
        (a) => a.tipo === 'PUBLICIDAD' && /<h\d[^>]*>/.test(a.contenido) && /style="/.test(a.contenido),
      ),
    ).toBe(true);
    const hostile = ads.filter((a) => a.contenido.includes('<script>alert(1)</script>'));
    expect(hostile).toHaveLength(1);
    expect(hostile[0]!.contenido).toContain('<img src=x onerror=alert(1)>');
    // With the tags stripped, more than 20 characters must remain; "alert(1)" supplies only 8, so
    // real wording is needed too.
    expect(hostile[0]!.contenido.replace(/<[^>]*>/g, '').trim().length).toBeGreaterThan(20);
  });
});
