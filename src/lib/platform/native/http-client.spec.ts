/*
 * Runs NativeHttpClient against a fake plugin: a test sets `answer` to decide what comes back,
 * then reads `last` or `requests` to see what was sent. Most tests compare both the options that
 * reach the plugin and the result handed to the caller. Failures are expected as result values, so
 * a plugin that rejects must not make the client's promise reject. The time-limit tests replace
 * the clock before the call starts, and afterEach brings the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../types';
import { NativeHttpClient, type FileWriter } from './http-client';
import { FakeCapacitorHttp, reply } from '../fakes/native-plugins';

const URL_ = 'https://api.example.test/rest/login';

/**
 * The options type is taken from the constructor, so it follows any change there. Typing the
 * client as HttpClient holds the tests to the shared interface.
 */
function setup(options: ConstructorParameters<typeof NativeHttpClient>[1] = {}) {
  const plugin = new FakeCapacitorHttp();
  const client: HttpClient = new NativeHttpClient(plugin, options);
  return { plugin, client };
}

/**
 * Keeps the writes in call order. With `fail` set it throws before recording, so a failed write
 * leaves the list empty.
 */
class RecordingWriter implements FileWriter {
  readonly writes: { path: string; base64: string }[] = [];
  fail = false;
  async write(path: string, base64: string): Promise<string> {
    if (this.fail) throw new Error('disk full');
    this.writes.push({ path, base64 });
    return `https://localhost/_capacitor_file_${path}`;
  }
}

afterEach(() => {
  // Without this, tests after a time-limit test would run on a clock that nobody advances.
  vi.useRealTimers();
});

describe('body format', () => {
  it('posts JSON by default and form text once the client-wide format is urlencoded', async () => {
    const { plugin, client } = setup();
    expect(client.getDataSerializer()).toBe('json');

    await client.post(URL_, { email: 'ana@ejemplo.com', clave: 'x y&z' }, {});
    expect(plugin.last.data).toBe('{"email":"ana@ejemplo.com","clave":"x y&z"}');
    expect(plugin.last.headers).toEqual({ 'Content-Type': 'application/json' });

    client.setDataSerializer('urlencoded');
    await client.post(URL_, { email: 'ana@ejemplo.com', clave: 'x y&z', skipped: null }, {});
    // The null field leaves no pair at all. URLSearchParams writes a space as + and escapes &, so
    // "x y&z" becomes x+y%26z.
    expect(plugin.last.data).toBe('email=ana%40ejemplo.com&clave=x+y%26z');
    expect(plugin.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(client.getDataSerializer()).toBe('urlencoded');
  });

  it("uses a request's own format and leaves the client-wide one untouched", async () => {
    const { plugin, client } = setup();
    client.setDataSerializer('json');

    // The request's serializer wins without being stored in the client, so the later post, which
    // names none, still falls back to json.
    await client.sendRequest(URL_, {
      method: 'POST',
      data: { grant_type: 'client_credentials' },
      serializer: 'urlencoded',
    });
    expect(plugin.last.data).toBe('grant_type=client_credentials');
    expect(plugin.last.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');

    expect(client.getDataSerializer()).toBe('json');
    await client.post(URL_, { a: 1 }, {});
    expect(plugin.last.data).toBe('{"a":1}');
  });

  it('keeps the format that was in force when a post started', async () => {
    const { plugin, client } = setup();
    // Not awaited yet: the body is already encoded as JSON when this call returns, so the switch
    // on the next line comes too late to change it.
    const pending = client.post(URL_, { a: 1 }, {});
    client.setDataSerializer('urlencoded');
    await pending;
    expect(plugin.last.data).toBe('{"a":1}');
  });

  it("sends a text body as it is and keeps the caller's content type whatever its case", async () => {
    const { plugin, client } = setup();
    await client.sendRequest(URL_, {
      method: 'PUT',
      data: 'raw=1',
      headers: { 'content-type': 'text/plain', Authorization: 'Basic abc' },
    });
    expect(plugin.last).toMatchObject({
      method: 'PUT',
      data: 'raw=1',
      headers: { 'content-type': 'text/plain', Authorization: 'Basic abc' },
    });
    // toMatchObject lets extra headers pass, so the count is what shows that no second
    // Content-Type was added beside the lower-case one.
    expect(Object.keys(plugin.last.headers ?? {})).toHaveLength(2);
  });

  it('sends GET parameters as the query and no body', async () => {
    const { plugin, client } = setup();
    // The responseType given here is an ordinary query parameter. It does not reach the plugin
    // option of the same name, which stays "text" for this call.
    await client.get(
      'https://api.example.test/captcha.png',
      { responseType: 'blob' },
      { withCredentials: 'true' },
    );
    expect(plugin.last).toMatchObject({
      url: 'https://api.example.test/captcha.png',
      method: 'GET',
      params: { responseType: 'blob' },
      headers: { withCredentials: 'true' },
      responseType: 'text',
    });
    expect(plugin.last.data).toBeUndefined();
  });

  it('answers an unencodable body as a transport failure without sending it', async () => {
    const { plugin, client } = setup();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. Encoding comes before the exchange,
    // so the error turns into a result while the plugin has still seen nothing.
    cyclic.self = cyclic;
    const result = await client.post(URL_, cyclic, {});
    expect(result).toMatchObject({ ok: false, kind: 'transport', status: 0 });
    expect(plugin.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // The plugin parses a JSON content type whatever responseType says.
  it.each([
    ['a parsed record', { error: 0, nombre: 'Ana' }, '{"error":0,"nombre":"Ana"}'],
    ['a parsed list', [{ id: 1 }, { id: 2 }], '[{"id":1},{"id":2}]'],
    ['a parsed number', 0, '0'],
    ['a parsed null', null, 'null'],
    ['text', '<html>not json</html>', '<html>not json</html>'],
    ['no body', undefined, ''],
  ])('hands %s back as text', async (_name, data, text) => {
    const { plugin, client } = setup();
    plugin.answer = async () => reply(200, data, URL_, { 'Content-Type': 'application/json' });
    const result = await client.get(URL_, {}, {});
    // Strings pass through unchanged, which is why the HTML gains no quotes, and undefined becomes
    // an empty text. Other values are stringified again, so 0 becomes "0", and the spacing of the
    // server's own JSON is not preserved.
    expect(result).toEqual({
      ok: true,
      response: { status: 200, headers: { 'Content-Type': 'application/json' }, data: text },
    });
  });

  // 200 and 299 are the two ends of the success range, both included, and 199 lies just outside. A
  // 302 that reaches the client is a failure too.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [302, false],
    [401, false],
    [500, false],
  ])('status %i counts as success: %s', async (status, ok) => {
    const { plugin, client } = setup();
    plugin.answer = async () => reply(status, { error: 99 });
    const result = await client.get(URL_, {}, {});
    // A failing status still hands over the body, so a caller can read the server's own error
    // number, 99 here, beside the HTTP status.
    if (ok) expect(result.ok).toBe(true);
    else
      expect(result).toEqual({
        ok: false,
        kind: 'status',
        status,
        error: `HTTP ${status}`,
        data: '{"error":99}',
      });
  });

  it('maps a refused request to a transport failure', async () => {
    const { plugin, client } = setup();
    // This code is not the time-out one and the message lacks "timed out", so the failure stays a
    // transport one.
    plugin.answer = () =>
      Promise.reject(Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' }));
    expect(await client.get(URL_, {}, {})).toEqual({
      ok: false,
      kind: 'transport',
      status: 0,
      error: 'Unable to resolve host',
    });
  });

  // Each row takes its own way through isTimeout. The Android message says "after 30000ms" and
  // never "timed out", so only its code can match. The iOS error is a plain object without a code,
  // so its message field has to be read.
  it.each([
    [
      'Android',
      Object.assign(new Error('failed to connect to api.example.test (port 443) after 30000ms'), {
        code: 'SocketTimeoutException',
      }),
    ],
    ['iOS', { message: 'The request timed out.' }],
  ])("maps the plugin's own %s time-out to a time-out", async (_platform, error) => {
    const { plugin, client } = setup();
    plugin.answer = () => Promise.reject(error);
    expect(await client.get(URL_, {}, {})).toMatchObject({ ok: false, kind: 'timeout', status: 0 });
  });
});

describe('time limit', () => {
  it('gives up after 30 s by default and ignores a later answer', async () => {
    // Must come before the request, because the client starts its timer during the call.
    vi.useFakeTimers();
    const { plugin, client } = setup();
    let answerLate: (r: ReturnType<typeof reply>) => void = () => undefined;
    // Keeps the resolver, so the request stays open until the test calls answerLate.
    plugin.answer = () => new Promise((resolve) => (answerLate = resolve));

    let result: unknown;
    // Awaiting here would hang, since the promise settles only when the clock is moved below.
    void client.get(URL_, {}, {}).then((r) => (result = r));
    // 29,999 ms and then 1 ms more make exactly 30,000, so the limit is pinned to the millisecond.
    // The async form also lets promise callbacks run, which is what fills `result`.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, kind: 'timeout', status: 0 });

    answerLate(reply(200, 'late'));
    // Advancing by 0 gives the late answer's callbacks a chance to run. The promise has already
    // settled, so they cannot replace the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ kind: 'timeout' });
    expect(plugin.last).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
  });

  it('follows the configured limit, for downloads too', async () => {
    vi.useFakeTimers();
    // The writer is needed: without one the download would return at once and never meet the time
    // limit.
    const { plugin, client } = setup({ timeoutMs: 5_000, writer: new RecordingWriter() });
    // Never settles, so only the client's own timer can end the two calls.
    plugin.answer = () => new Promise(() => undefined);

    const request = client.get(URL_, {}, {});
    const download = client.downloadFile(URL_, {}, {}, 'captcha.png');
    // Both calls started at the same fake moment, so one step of 5,000 ms ends them together.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await request).toMatchObject({ ok: false, kind: 'timeout' });
    // A download result has no `kind`; its time-out is marked by `timedOut` instead.
    expect(await download).toMatchObject({ ok: false, status: 0 });
    expect(plugin.last).toMatchObject({ connectTimeout: 5_000, readTimeout: 5_000 });
  });
});

describe('downloads', () => {
  const CAPTCHA = 'https://api.example.test/captcha.png?time=417';

  it('writes the bytes through the writer and hands back where they are', async () => {
    const writer = new RecordingWriter();
    const { plugin, client } = setup({ writer });
    // Android wraps base64 in lines of 76 characters.
    plugin.answer = async () =>
      reply(200, 'iVBORw0KGgoAAAANSUhEUgAA\nAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4\n', CAPTCHA);

    const result = await client.downloadFile(
      CAPTCHA,
      { responseType: 'blob' },
      { withCredentials: 'true' },
      'c.png',
    );

    // The query already written in the address stays in `url`, and `params` holds only what the
    // caller passed.
    expect(plugin.last).toMatchObject({
      url: CAPTCHA,
      method: 'GET',
      params: { responseType: 'blob' },
      headers: { withCredentials: 'true' },
      responseType: 'blob',
    });
    // Both line breaks are removed before the writer is called, so "UgAA" and "AAEA" meet as
    // "UgAAAAEA".
    expect(writer.writes).toEqual([
      { path: 'c.png', base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4' },
    ]);
    expect(result).toEqual({
      ok: true,
      file: { path: 'c.png', displayUrl: 'https://localhost/_capacitor_file_c.png' },
    });
  });

  it('answers without a writer before asking the network', async () => {
    const { plugin, client } = setup();
    expect(await client.downloadFile(CAPTCHA, {}, {}, 'c.png')).toEqual({
      ok: false,
      status: 0,
      error: 'no file writer',
    });
    // The writer is checked before the exchange, so nothing is fetched that could not be stored.
    expect(plugin.requests).toHaveLength(0);
  });

  // The status shows how far the download got: 404 is the server's refusal, 200 an answer that
  // arrived parsed instead of as base64 text, and 0 either no answer or a write that threw. The
  // last row needs a good answer, or the writer would never be reached.
  it.each([
    ['a refused status', () => Promise.resolve(reply(404, 'missing')), 404, false],
    ['a parsed JSON answer', () => Promise.resolve(reply(200, { error: 5 })), 200, false],
    ['a transport failure', () => Promise.reject(new Error('offline')), 0, false],
    ['a failed write', () => Promise.resolve(reply(200, 'iVBORw0K')), 0, true],
  ])('writes nothing on %s', async (_name, answer, status, failWrite) => {
    const writer = new RecordingWriter();
    writer.fail = failWrite;
    const { plugin, client } = setup({ writer });
    plugin.answer = answer;
    const result = await client.downloadFile(CAPTCHA, {}, {}, 'c.png');
    expect(result).toMatchObject({ ok: false, status });
    expect(writer.writes).toEqual([]);
  });
});

it('keeps default certificate validation', async () => {
  const { client } = setup();
  expect(await client.setServerTrustMode('default')).toEqual({ ok: true });
});

describe("answers' Date header", () => {
  // The last column lists the expected reports, empty when the header is missing or cannot be
  // read. Date.UTC counts months from 0, so its 0 is the header's January.
  it.each([
    [
      'a success, header in any case',
      200,
      { date: 'Sun, 03 Jan 2027 07:00:00 GMT' },
      [Date.UTC(2027, 0, 3, 7)],
    ],
    ['a failing status', 503, { Date: 'Sun, 03 Jan 2027 07:00:00 GMT' }, [Date.UTC(2027, 0, 3, 7)]],
    ['no header', 200, {}, []],
    ['an unreadable header', 200, { Date: 'yesterday' }, []],
  ])('%s is reported as it is', async (_what, status, headers, reported) => {
    const { plugin, client } = setup();
    const dates: [string, number][] = [];
    client.onAnswerDate((url, date) => dates.push([url, date]));
    plugin.answer = async () => reply(status, '{}', URL_, headers);
    await client.get(URL_, {}, {});
    // The 503 row passes because the date is reported before the status is judged. Comparing the
    // whole list also shows that one answer gives one report, under the requested address.
    expect(dates).toEqual(reported.map((date) => [URL_, date]));
  });

  it('reports nothing for a request that got no answer', async () => {
    const { plugin, client } = setup();
    const dates: number[] = [];
    client.onAnswerDate((_url, date) => dates.push(date));
    // A rejected request returns before the reporting step, so the handler is not called.
    plugin.answer = async () => Promise.reject(new Error('refused'));
    await client.get(URL_, {}, {});
    expect(dates).toEqual([]);
  });
});
