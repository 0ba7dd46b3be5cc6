/*
 * Exercises request building and answer reading in `Backend` against an in-memory HTTP client and
 * asset reader, so each outcome can be set up exactly. Addresses are checked first, both from the
 * path helpers alone and as the fake client records them after a `get` or `post`. Answers are then
 * fed to `readAnswer` as ready-made results, and sample answers go through `mock`. The same shape
 * serves both routes, so a body is judged alike whether it came over HTTP or from the assets.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssetReader, FakeHttpClient, failure, httpStatus, ok } from '$lib/platform/fakes';
import { Backend, backendPath, cacheBustingSuffix, readAnswer } from './backend';
import * as v from './schema';
import { backendAnswer, code } from './shape';

const anyCode = v.looseObject({ error: code });

/**
 * The clock is frozen so that the suffix is predictable: 1_700_000_123_456 % 1000 = 456, hence
 * "?456" in the expected address.
 */
function backend(now = () => 1_700_000_123_456) {
  const http = new FakeHttpClient();
  const assets = new FakeAssetReader();
  return { http, assets, backend: new Backend(http, assets, { API_URL: 'https://api.example.test/' }, now) };
}

describe('request addresses', () => {
  it.each([
    [['12/3', 'ab?'], 'rest/getSaldoCaptcha/12%2F3/ab%3F'],
    [['pasajero@ejemplo.com', 'DNI', '30111222'], 'rest/getSaldoCaptcha/pasajero%40ejemplo.com/DNI/30111222'],
    [['ñandú #1', '%'], 'rest/getSaldoCaptcha/%C3%B1and%C3%BA%20%231/%25'],
    [[0], 'rest/getSaldoCaptcha/0'],
  ])('each value %j is one encoded segment', (values, path) => {
    // The endpoint brings its own trailing "/". A "/" inside a value becomes %2F, so a value
    // cannot add a segment, and the number 0 is kept as "0" instead of being dropped as empty.
    expect(backendPath('rest/getSaldoCaptcha/', ...values)).toBe(path);
  });

  it('the cache-busting suffix is the millisecond part of the time', () => {
    // The remainder is not padded: 999 gives "?999", while an exact second gives "?0", not "?000".
    expect(cacheBustingSuffix(1_700_000_000_999)).toBe('?999');
    expect(cacheBustingSuffix(1_700_000_001_000)).toBe('?0');
    // Same millisecond position of different seconds: the same address.
    expect(cacheBustingSuffix(5_042)).toBe(cacheBustingSuffix(9_042));
  });

  it('a GET carries the suffix and the withCredentials header only when asked', async () => {
    const { http, backend: b } = backend();
    http.onJson(/./, { error: 0 });
    await b.get('rest/getSaldoNoCaptcha/123', anyCode, { suffix: true });
    expect(http.last()).toMatchObject({
      url: 'https://api.example.test/rest/getSaldoNoCaptcha/123?456',
      headers: {},
    });
    // Suffix and header are independent options: asking for the header alone leaves the address
    // bare.
    await b.get('rest/getConfiguracion', anyCode, { withCredentials: true });
    expect(http.last()).toMatchObject({
      url: 'https://api.example.test/rest/getConfiguracion',
      headers: { withCredentials: 'true' },
    });
  });

  it('a POST sets the JSON body format just before sending, and it stays for later calls', async () => {
    const { http, backend: b } = backend();
    // Starts from another format, so "json" below can only come from `post` itself.
    http.setDataSerializer('urlencoded');
    http.onJson(/./, { error: 0 });
    await b.post('rest/login', { email: 'a@b.cd', clave: 'x' }, anyCode);
    expect(http.last()?.format).toBe('json');
    expect(http.getDataSerializer()).toBe('json');
  });
});

describe('reading answers through their shape', () => {
  const shape = backendAnswer({ nombre: v.optional(v.string()) });
  // Builds balanced brackets: `deep(2)` is "[[]]".
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it.each([
    ['an answer with error 0 and nothing else', ok('{"error":0}'), { ok: true, body: { error: 0 } }],
    [
      'the code as digits',
      ok('{"error":"0","nombre":"Ana"}'),
      { ok: true, body: { error: 0, nombre: 'Ana' } },
    ],
    [
      'extra fields pass untouched',
      ok('{"error":0,"otro":[1]}'),
      { ok: true, body: { error: 0, otro: [1] } },
    ],
    ['a refusal keeps its code only', ok('{"error":"98","nombre":5}'), { ok: true, body: { error: 98 } }],
    ['a body that is not JSON', ok('<html>Bad gateway</html>'), { ok: false, kind: 'not-json', status: 200 }],
    ['an empty body', ok(''), { ok: false, kind: 'not-json', status: 200 }],
    ['null', ok('null'), { ok: false, kind: 'unusable', status: 200 }],
    ['a list', ok('[]'), { ok: false, kind: 'unusable', status: 200 }],
    ['no code', ok('{}'), { ok: false, kind: 'unusable', status: 200 }],
    [
      'a field of the wrong type with code 0',
      ok('{"error":0,"nombre":12345}'),
      { ok: false, kind: 'unusable', status: 200 },
    ],
    [
      '5000 levels of nesting',
      ok(`{"error":0,"x":${deep(5000)}}`),
      { ok: false, kind: 'unusable', status: 200 },
    ],
    ['no answer', failure(), { ok: false, kind: 'transport' }],
    ['a time-out', failure('timeout'), { ok: false, kind: 'timeout' }],
    ['an HTTP error', httpStatus(503, '{"error":0}'), { ok: false, kind: 'status', status: 503 }],
  ])('%s', (_name, result, reply) => {
    // `toEqual` treats an undefined property as absent, so a failure whose `status` is undefined
    // matches an expected reply that doesn't mention it.
    expect(readAnswer(result, shape)).toEqual(reply);
  });

  it.each([
    [99, 99],
    ['99', 99],
    [' 31 ', 31],
    ['1e1', undefined],
    ['10.0', undefined],
    ['0xA', undefined],
    [99.5, undefined],
    [true, undefined],
    [null, undefined],
  ])('the code %j reads as %j', (sent, read) => {
    const reply = readAnswer(ok(JSON.stringify({ error: sent })), shape);
    // A rejected code makes the whole reply a failure, shown here as undefined. Text must be plain
    // digits, with spaces around them tolerated: "1e1" is refused although `Number` would read it
    // as 10.
    expect(reply.ok ? reply.body.error : undefined).toBe(read);
  });

  it('a sample answer is read from the shipped mocks folder through the same shape', async () => {
    const { assets, backend: b } = backend();
    assets.put('./assets/mocks/user.json', { error: 0, nombre: 'Ana' });
    assets.put('./assets/mocks/bad.json', { error: 0, nombre: 7 });
    expect(await b.mock('user.json', shape)).toEqual({ ok: true, body: { error: 0, nombre: 'Ana' } });
    // No `status` in either failure: nothing was requested over HTTP. A file that can't be read
    // counts as `transport`, one that doesn't fit the shape as `unusable`.
    expect(await b.mock('bad.json', shape)).toEqual({ ok: false, kind: 'unusable' });
    expect(await b.mock('missing.json', shape)).toEqual({ ok: false, kind: 'transport' });
  });
});
