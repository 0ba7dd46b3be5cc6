/*
 * Drives FetchHttpClient through a stubbed fetch, so that what it sends and what it makes of each
 * answer can be checked without a network. Answers enter by two ways: the stub, which also records
 * calls, and a list of early requests given to the constructor, whose promises are used in place
 * of a fetch. Time is controlled as well: fake timers trigger the time-out, while a clock passed
 * in as a function decides how old an early answer's date is. The last group follows the Date
 * header from either source to a listener, where the order of microtasks, clock changes and
 * subscription matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http-client';

type Call = { url: string; init: RequestInit };

/**
 * Each call is recorded before the answer is made, so it can be inspected even when the answer
 * rejects or stays pending. An answer that throws also becomes a rejection, because the stub is
 * async.
 */
function client(answer: (call: Call) => Promise<Response> | Response, timeoutMs = 30_000) {
  const calls: Call[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  }) as unknown as typeof fetch;
  return { calls, http: new FetchHttpClient(fetchImpl, timeoutMs) };
}

// Restored after each test, so a failing one cannot leave its successors on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('web HTTP client', () => {
  it('hands the request the page started early to the first identical one, once; others go out', async () => {
    const early = [
      {
        url: '/api/rest/getConfiguracion',
        headers: { withCredentials: 'true' },
        response: Promise.resolve(new Response('{"error":0,"early":true}')),
      },
    ];
    const calls: string[] = [];
    const fetchImpl = (async (url: string) => {
      calls.push(url);
      return new Response('{"error":0}');
    }) as unknown as typeof fetch;
    const http = new FetchHttpClient(fetchImpl, 30_000, early);
    // Asked first on purpose: the address matches but the headers differ (none against one), so
    // this goes to fetch and must leave the early entry in place for the next request.
    const other = await http.get('/api/rest/getConfiguracion', {}, {});
    const first = await http.get('/api/rest/getConfiguracion', {}, { withCredentials: 'true' });
    const again = await http.get('/api/rest/getConfiguracion', {}, { withCredentials: 'true' });
    expect([other, first, again].map((r) => r.ok && r.response.data)).toEqual([
      '{"error":0}',
      '{"error":0,"early":true}',
      '{"error":0}',
    ]);
    // Three requests, one served by the early entry: two reach fetch.
    expect(calls).toHaveLength(2);
  });

  it('an early request that failed or never answers is a transport failure or a time-out', async () => {
    vi.useFakeTimers();
    // Passing undefined selects the default fetch, which is not reached here because the early
    // entry matches '/c' with no headers.
    const make = (response: Promise<Response | null>) =>
      new FetchHttpClient(undefined, 30_000, [{ url: '/c', headers: {}, response }]);
    // A null answer is turned into a rejection before its body is read, and so ends as a transport
    // failure.
    expect(await make(Promise.resolve(null)).get('/c', {}, {})).toMatchObject({
      ok: false,
      kind: 'transport',
    });
    // Not awaited yet: the time-out's timer is set synchronously inside this call, and the clock
    // has to be advanced while the request is pending.
    const silent = make(new Promise(() => {})).get('/c', {}, {});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await silent).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('answers with status, headers and the body as text, sending cookies along', async () => {
    const { calls, http } = client(() => new Response('{"error":0}', { headers: { 'x-a': '1' } }));
    const result = await http.get('/api/rest/getConfiguracion', {}, { withCredentials: 'true' });
    // The headers are matched loosely because Response adds a content type of its own for a string
    // body.
    expect(result).toEqual({
      ok: true,
      response: { status: 200, headers: expect.objectContaining({ 'x-a': '1' }), data: '{"error":0}' },
    });
    expect(calls[0]!.init).toMatchObject({
      method: 'GET',
      credentials: 'include',
      headers: { withCredentials: 'true' },
    });
  });

  it('posts in the client-wide format, and a per-request format leaves it untouched', async () => {
    const { calls, http } = client(() => new Response('{}'));
    await http.post('/api/rest/login', { email: 'a@b.cd', clave: 'ñ&=' }, {});
    http.setDataSerializer('urlencoded');
    await http.post('/api/x', { a: 'ñ&=', skip: undefined }, {});
    await http.sendRequest('/oauth/token', {
      method: 'POST',
      data: { grant_type: 'client_credentials' },
      serializer: 'urlencoded',
      headers: { Authorization: 'Basic abc' },
    });
    // Switched back so that the client-wide format differs from the per-request one below;
    // otherwise the urlencoded body would prove nothing.
    http.setDataSerializer('json');
    await http.sendRequest('/oauth/token', { method: 'POST', data: { a: 1 }, serializer: 'urlencoded' });
    expect(http.getDataSerializer()).toBe('json');
    // In the form body the undefined field is dropped, and "ñ&=" becomes its UTF-8 bytes C3 B1
    // followed by 26 and 3D, so the value cannot be taken for separators.
    expect(
      calls.map((c) => [c.init.body, (c.init.headers as Record<string, string>)['Content-Type']]),
    ).toEqual([
      ['{"email":"a@b.cd","clave":"ñ&="}', 'application/json'],
      ['a=%C3%B1%26%3D', 'application/x-www-form-urlencoded'],
      ['grant_type=client_credentials', 'application/x-www-form-urlencoded'],
      ['a=1', 'application/x-www-form-urlencoded'],
    ]);
  });

  it('appends params as the query', async () => {
    const { calls, http } = client(() => new Response('x'));
    await http.get('/api/captcha.png?time=5', { responseType: 'blob' }, {});
    // The address already has a query, so the parameters are joined with "&" rather than a second
    // "?".
    expect(calls[0]!.url).toBe('/api/captcha.png?time=5&responseType=blob');
  });

  it.each([
    [
      'an HTTP error',
      () => new Response('{"error":0}', { status: 401, statusText: 'Unauthorized' }),
      { ok: false, kind: 'status', status: 401, error: 'Unauthorized', data: '{"error":0}' },
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, kind: 'transport', status: 0, error: 'TypeError: Failed to fetch' },
    ],
  ])('%s is a failure record', async (_name, answer, expected) => {
    const { http } = client(answer);
    expect(await http.get('/api/x', {}, {})).toEqual(expected);
  });

  it('a server that never answers times out', async () => {
    vi.useFakeTimers();
    // This stub settles only through the abort signal. The client marks the request as timed out
    // before aborting, so the AbortError is not mistaken for a transport failure.
    const { http } = client(
      ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      30_000,
    );
    const pending = http.get('/api/x', {}, {});
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({ ok: false, kind: 'timeout', status: 0 });
  });

  it.each([
    ['an answer', (http: FetchHttpClient) => http.get('/api/x', {}, {}), { kind: 'timeout' }],
    [
      'a download',
      (http: FetchHttpClient) => http.downloadFile('/api/c.png', {}, {}, 'c.png'),
      { timedOut: true },
    ],
  ])('%s whose headers come and whose body never ends times out', async (_, send, failure) => {
    vi.useFakeTimers();
    // The stream is neither filled nor closed, so reading the body stays pending after a 200. Both
    // methods must therefore keep the read inside the time-out, not just the wait for headers.
    const { http } = client(() => new Response(new ReadableStream({ start: () => {} }), { status: 200 }));
    const pending = send(http);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({ ok: false, ...failure });
  });

  it('downloads into an object URL and releases it once', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { http } = client(() => new Response(new Blob([new Uint8Array([137, 80])])));
    const result = await http.downloadFile(
      '/api/captcha.png?time=1',
      { responseType: 'blob' },
      {},
      'captchas/c.png',
    );
    expect(result).toEqual({ ok: true, file: { path: 'blob:fake-1', displayUrl: 'blob:fake-1' } });
    if (result.ok) {
      http.releaseFile(result.file);
      http.releaseFile(result.file);
    }
    // The first release removes the URL from the client's set; the second finds nothing to remove
    // and revokes nothing.
    expect(revoked).toHaveBeenCalledTimes(1);
    created.mockRestore();
    revoked.mockRestore();
  });
});

describe("web HTTP client: answers' Date header", () => {
  it('reports it for every answer, failing statuses too, and not for a failed request or an unreadable header', async () => {
    const answers = [
      () => new Response('{}', { headers: { Date: 'Sun, 03 Jan 2027 07:00:00 GMT' } }),
      () => new Response('busy', { status: 503, headers: { Date: 'Sun, 03 Jan 2027 07:00:05 GMT' } }),
      // Another origin that does not expose it: the browser hides the header.
      () => new Response('{}'),
      () => new Response('{}', { headers: { Date: 'not a date' } }),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    let next = 0;
    const { http } = client(() => answers[next++]!());
    const dates: [string, number][] = [];
    http.onAnswerDate((url, date) => dates.push([url, date]));
    // Awaited one at a time, so that n equals the index of the answer served.
    for (let i = 0; i < answers.length; i++) await http.get('/api/rest/x', { n: String(i) }, {});
    // Only the first two answers carry a readable date. The 503 counts because the date is
    // reported before the status is judged. Date.UTC counts months from 0, so 0 is January.
    expect(dates).toEqual([
      ['/api/rest/x?n=0', Date.UTC(2027, 0, 3, 7, 0, 0)],
      ['/api/rest/x?n=1', Date.UTC(2027, 0, 3, 7, 0, 5)],
    ]);
  });

  it('tells an early answer’s date as it arrives, with its age to a listener that comes later, and once', async () => {
    let mono = 100;
    // Assigned while the promise below is constructed, since an executor runs synchronously; hence
    // the definite assignment.
    let answer!: (response: Response) => void;
    const dated = () => new Response('{}', { headers: { Date: 'Sun, 03 Jan 2027 07:00:00 GMT' } });
    const early = (url: string, response: Promise<Response>) => ({ url, headers: {}, response });
    const http = new FetchHttpClient(
      (async () => dated()) as unknown as typeof fetch,
      30_000,
      [early('/api/a', Promise.resolve(dated())), early('/api/b', new Promise((r) => (answer = r)))],
      () => mono,
    );
    // Lets the client note the first answer at 100, before the clock moves on. Without this turn
    // it would be noted at 60,100 and its age would come out as 0.
    await Promise.resolve();
    mono += 60_000;
    const dates: [string, number, number][] = [];
    http.onAnswerDate((url, date, age) => dates.push([url, date, age]));
    // Answered before the app listened, it is not lost; once listened, one comes as it arrives.
    answer(dated());
    // The client's callback on the promise just resolved runs in this turn.
    await Promise.resolve();
    expect(dates).toEqual([
      ['/api/a', Date.UTC(2027, 0, 3, 7), 60_000],
      ['/api/b', Date.UTC(2027, 0, 3, 7), 0],
    ]);
    // The app taking them over tells nothing new; its own request does.
    await http.get('/api/a', {}, {});
    await http.get('/api/b', {}, {});
    await http.get('/api/c', {}, {});
    expect(dates.map(([url]) => url)).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  it('an early answer that arrived before the client existed counts from the moment the page noted', async () => {
    const mono = 90_000;
    const response = new Response('{}', { headers: { Date: 'Sun, 03 Jan 2027 07:00:00 GMT' } });
    // The page's script noted the arrival 30 s before the app's code ran.
    const early = [{ url: '/api/a', headers: {}, response: Promise.resolve(response), arrivedAt: 60_000 }];
    const http = new FetchHttpClient(globalThis.fetch, 30_000, early, () => mono);
    const dates: number[] = [];
    // The listener is in place before the early promise's callback runs, so the age can only come
    // from arrivedAt: 90,000 − 60,000 = 30,000. Counted from the callback it would be 0.
    http.onAnswerDate((_url, _date, age) => dates.push(age));
    await Promise.resolve();
    await Promise.resolve();
    expect(dates).toEqual([30_000]);
  });
});
