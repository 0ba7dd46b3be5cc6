/*
 * Checks how Backend builds addresses, sends requests and turns raw HTTP results into Reply
 * values. The backend() helper wires a Backend to a fake HTTP client, a fake asset reader and a
 * fixed clock, so the tests can inspect the recorded request and predict the suffix. The pure
 * helpers backendPath, cacheBustingSuffix, readJson and isSuccess are called directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssetReader, FakeHttpClient, failure, httpStatus, ok } from '$lib/platform/fakes';
import { Backend, backendPath, cacheBustingSuffix, isSuccess, readJson } from './backend';

/**
 * The default clock ends in 456 milliseconds, which is where the "?456" expected below comes from.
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
    // Values are encoded one by one before joining, so the slash inside "12/3" becomes %2F and
    // cannot add a path segment.
    expect(backendPath('rest/getSaldoCaptcha/', ...values)).toBe(path);
  });

  it('the cache-busting suffix is the millisecond part of the time', () => {
    // 1_700_000_000_999 % 1000 is 999. A whole second gives "?0", without padding to three digits.
    expect(cacheBustingSuffix(1_700_000_000_999)).toBe('?999');
    expect(cacheBustingSuffix(1_700_000_001_000)).toBe('?0');
    // Same millisecond position of different seconds: the same address.
    expect(cacheBustingSuffix(5_042)).toBe(cacheBustingSuffix(9_042));
  });

  it('a GET carries the suffix and the withCredentials header only when asked', async () => {
    const { http, backend: b } = backend();
    http.onJson(/./, { error: 0 });
    await b.get('rest/getSaldoNoCaptcha/123', { suffix: true });
    expect(http.last()).toMatchObject({
      url: 'https://api.example.test/rest/getSaldoNoCaptcha/123?456',
      headers: {},
    });
    // Without the suffix option the address ends at the path, and the header value is the text
    // 'true', not a boolean.
    await b.get('rest/getConfiguracion', { withCredentials: true });
    expect(http.last()).toMatchObject({
      url: 'https://api.example.test/rest/getConfiguracion',
      headers: { withCredentials: 'true' },
    });
  });

  it('a POST sets the JSON body format just before sending, and it stays for later calls', async () => {
    const { http, backend: b } = backend();
    // Starting from another format proves that post() itself switches to JSON.
    http.setDataSerializer('urlencoded');
    http.onJson(/./, { error: 0 });
    await b.post('rest/login', { email: 'a@b.cd', clave: 'x' });
    expect(http.last()?.format).toBe('json');
    expect(http.getDataSerializer()).toBe('json');
  });
});

describe('reading answers', () => {
  it.each([
    ['an answer with error 0 and nothing else', ok('{"error":0}'), { ok: true, body: { error: 0 } }],
    ['a body that is not JSON', ok('<html>Bad gateway</html>'), { ok: false, kind: 'not-json', status: 200 }],
    ['an empty body', ok(''), { ok: false, kind: 'not-json', status: 200 }],
    ['no answer', failure(), { ok: false, kind: 'transport' }],
    ['a time-out', failure('timeout'), { ok: false, kind: 'timeout' }],
    ['an HTTP error', httpStatus(401, '{"error":0}'), { ok: false, kind: 'status', status: 401 }],
  ])('%s', (_name, result, reply) => {
    // toEqual ignores properties that are undefined, so a failure without an HTTP status matches
    // although readJson still sets the status key. In the 401 case the body is valid JSON, yet it
    // is not read because the result is already a failure.
    expect(readJson(result)).toEqual(reply);
  });

  it.each([
    [{ error: 0 }, true],
    [{ error: '0' }, true],
    [{ error: 2 }, false],
    [{}, false],
    [null, false],
  ])('success of %j is %s', (answer, expected) => {
    // Both 0 and "0" count as success; an answer without an error field does not.
    expect(isSuccess(answer)).toBe(expected);
  });

  it('a sample answer is read from the shipped mocks folder', async () => {
    const { assets, backend: b } = backend();
    assets.put('./assets/mocks/user.json', { error: 0, nombre: 'Ana' });
    expect(await b.mock('user.json')).toEqual({ ok: true, body: { error: 0, nombre: 'Ana' } });
    // A sample that cannot be read is reported as a transport failure, so callers handle it like a
    // lost connection.
    expect(await b.mock('missing.json')).toEqual({ ok: false, kind: 'transport' });
  });
});
