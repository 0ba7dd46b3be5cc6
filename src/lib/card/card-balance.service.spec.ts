/*
 * Checks the card service against a fake platform: the exact URLs it requests, which answers it
 * refuses, and what remains when the key-value store fails. The real `Backend` sits between the
 * service and the fake HTTP, so path encoding and the closing suffix are tested together with the
 * service.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, failure, ok } from '$lib/platform/fakes';
import { Backend } from '$lib/services/backend';
import { EventChannel, type AppEvents } from '$lib/services/events';
import { CardBalanceService } from './card-balance.service';

/**
 * The fixed clock makes the URL suffix predictable: the last three digits of 1700000000456 give
 * `?456`. It goes to the backend only; the service keeps its default clock.
 */
function setup(now = 1_700_000_000_456) {
  const platform = createFakePlatform();
  const backend = new Backend(platform.http, platform.assets, { API_URL: '/api/' }, () => now);
  const service = new CardBalanceService(backend, platform.keyValue, new EventChannel<AppEvents>());
  // Answers every request with a plain success, so tests about URLs need no setup of their own.
  platform.http.on(() => true, ok('{"error":0}'));
  return { platform, service };
}

describe('card requests', () => {
  it('puts every value into one encoded segment, ends with the milliseconds and sends no header of its own', async () => {
    const { platform, service } = setup();
    await service.link({
      nroTarjeta: '20022946',
      fecha: Date.UTC(2026, 6, 12),
      relacion: 'CONYUGE',
      tipoDocumento: 'DNI',
      documento: '30111222',
      descripcion: 'La azul / de mamá? #2',
    });
    await service.validate(900022946, 'a/b');
    await service.movements('48/20');
    await service.balanceWithoutCaptcha('20015731');
    await service.balanceWithCaptcha('20015731', 'AB3DE');
    // The order of the list is the order of the calls above. A slash inside a value becomes `%2F`,
    // so `a/b` stays one segment and cannot shift the ones after it.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      '/api/rest/vincularTarjeta/20022946/1783814400000/CONYUGE/DNI/30111222/La%20azul%20%2F%20de%20mam%C3%A1%3F%20%232?456',
      '/api/rest/validarTarjeta/900022946/a%2Fb?456',
      '/api/rest/getMovimientos/48%2F20?456',
      '/api/rest/getSaldoNoCaptcha/20015731?456',
      '/api/rest/getSaldoCaptcha/20015731/AB3DE?456',
    ]);
    for (const request of platform.http.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers).toEqual({});
      // The milliseconds are part of the URL itself, so no separate parameters may appear.
      expect(request.params).toEqual({});
    }
  });

  // Lists and null need their own cases because `typeof` reports "object" for both; a plain type
  // check would let them through as answers.
  it.each([
    ['a list', ok('[]')],
    ['null', ok('null')],
    ['a number', ok('7')],
    ['text', ok('<html>')],
    ['a transport failure', failure()],
  ])('an answer that is %s is no answer', async (_case, result) => {
    const { platform, service } = setup();
    // Registered after the catch-all from `setup`, and it has to take precedence over it for the
    // case to be tested.
    platform.http.on(() => true, result);
    expect((await service.balanceWithCaptcha('1', 'X')).ok).toBe(false);
  });

  it('a store that fails to read or write loses neither the query nor the new list', async () => {
    const { platform, service } = setup();
    // Both calls reject rather than return nothing. The service turns a failed read into an
    // undefined record and logs a failed write, so neither error reaches the caller.
    platform.keyValue.get = () => Promise.reject(new Error('damaged'));
    platform.keyValue.set = () => Promise.reject(new Error('storage full'));
    // The list is built from the record in memory, so `42` takes the first slot although nothing
    // was stored. The next call reads the store again, fails and therefore has no slots to give.
    expect(await service.rememberCard('ana@example.com', '42')).toEqual(['42', '', '', '', '']);
    expect(await service.savedCards('ana@example.com')).toEqual([]);
  });
});
