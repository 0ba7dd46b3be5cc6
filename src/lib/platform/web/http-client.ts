import { AnswerDates } from '../answer-dates';
import type {
  AnswerDateHandler,
  BodyFormat,
  DownloadResult,
  DownloadedFile,
  Headers,
  HttpClient,
  HttpRequestOptions,
  HttpResult,
  Unsubscribe,
} from '../types';

export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Without parameters the address comes back untouched, with no dangling question mark. Otherwise
 * /a with time=5 gives /a?time=5, and /a?x=1 gives /a?x=1&time=5.
 */
function withQuery(url: string, params: Record<string, string> | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * A string is sent as it stands, whatever the format. For a record the formats differ on empty
 * fields: { a: 1, b: null } becomes {"a":1,"b":null} as JSON but a=1 as a form, where String(null)
 * would otherwise send the word "null".
 */
function encodeBody(
  data: Record<string, unknown> | string,
  format: BodyFormat,
): { body: string; type: string } {
  if (typeof data === 'string') return { body: data, type: 'text/plain;charset=UTF-8' };
  if (format === 'json') return { body: JSON.stringify(data), type: 'application/json' };
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) form.append(key, String(value));
  }
  return { body: form.toString(), type: 'application/x-www-form-urlencoded' };
}

/**
 * The browser hands out header names in lower case, so look them up that way in the record.
 */
function headerRecord(headers: globalThis.Headers): Headers {
  const record: Headers = {};
  headers.forEach((value, key) => (record[key] = value));
  return record;
}

/**
 * A request that the page started before any script of the app had arrived (index.html does so for
 * the configuration), handed to the first identical request the app makes instead of a second one.
 */
export interface EarlyRequest {
  url: string;
  headers: Headers;
  response: Promise<Response | null>;
  /** When the answer arrived, on the page's monotonic clock; set by the page's script. */
  arrivedAt?: number;
}

/**
 * The browser's fetch. The browser keeps the back-end's cookies itself; `credentials: 'include'`
 * makes it send them to the sandbox or a reverse proxy on another origin too.
 */
export class FetchHttpClient implements HttpClient {
  #format: BodyFormat = 'json';
  readonly #objectUrls = new Set<string>();
  readonly #dates: AnswerDates;

  readonly #early: EarlyRequest[];

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
    early: EarlyRequest[] = [],
    monotonic?: () => number,
  ) {
    this.#dates = new AnswerDates(monotonic);
    this.#early = [...early];
    // An early answer tells the back-end's time when it arrives, not when the app gets round to
    // asking for it: by then the phone's clock may have moved, or the app been closed.
    for (const request of this.#early) {
      void request.response.then(
        (answer) =>
          answer && this.#dates.report(request.url, headerRecord(answer.headers), request.arrivedAt),
        () => undefined,
      );
    }
  }

  setDataSerializer(format: BodyFormat): void {
    this.#format = format;
  }

  getDataSerializer(): BodyFormat {
    return this.#format;
  }

  get(url: string, params: Record<string, string>, headers: Headers): Promise<HttpResult> {
    return this.sendRequest(url, { method: 'GET', params, headers });
  }

  post(url: string, body: Record<string, unknown>, headers: Headers): Promise<HttpResult> {
    return this.sendRequest(url, { method: 'POST', data: body, headers, serializer: this.#format });
  }

  async sendRequest(url: string, options: HttpRequestOptions): Promise<HttpResult> {
    const headers: Headers = { ...options.headers };
    let body: string | undefined;
    if (options.data !== undefined && options.method !== 'GET') {
      const encoded = encodeBody(options.data, options.serializer ?? this.#format);
      body = encoded.body;
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = encoded.type;
      }
    }
    const address = withQuery(url, options.params);
    const early = options.method === 'GET' ? this.#takeEarly(address, headers) : undefined;
    // The body is read within the time-out: headers followed by a body that never ends are a hang.
    let data = '';
    const read = async (response: Response) => {
      data = await response.text();
    };
    const fetched = early
      ? await this.#settle(
          early.response
            .then((r) => r ?? Promise.reject(new Error('early request failed')))
            .then(async (r) => {
              await read(r);
              return r;
            }),
        )
      : await this.#fetch(address, { method: options.method, headers, body }, read);
    if (!fetched.ok) return fetched.failure;
    const { response } = fetched;
    const answerHeaders = headerRecord(response.headers);
    // An early answer's date was reported as it arrived.
    if (!early) this.#dates.report(address, answerHeaders);
    const record = { status: response.status, headers: answerHeaders, data };
    if (response.status < 200 || response.status > 299) {
      return { ok: false, kind: 'status', status: response.status, error: response.statusText, data };
    }
    return { ok: true, response: record };
  }

  async downloadFile(
    url: string,
    params: Record<string, string>,
    headers: Headers,
    _filePath: string,
  ): Promise<DownloadResult> {
    // The web has no app directories: the picture lives in memory behind an object URL.
    let body: Blob | undefined;
    const fetched = await this.#fetch(
      withQuery(url, params),
      { method: 'GET', headers },
      async (response) => {
        if (response.ok) body = await response.blob();
      },
    );
    if (!fetched.ok) {
      const { status, error, kind } = fetched.failure;
      return { ok: false, status, error, timedOut: kind === 'timeout' };
    }
    const { response } = fetched;
    if (response.status < 200 || response.status > 299) {
      return { ok: false, status: response.status, error: response.statusText };
    }
    try {
      const objectUrl = URL.createObjectURL(body!);
      this.#objectUrls.add(objectUrl);
      return { ok: true, file: { path: objectUrl, displayUrl: objectUrl } };
    } catch (error) {
      return { ok: false, status: 0, error: String(error) };
    }
  }

  releaseFile(file: DownloadedFile): void {
    // Deleting succeeds only the first time, so a repeated release, or a file this client did not
    // create, does nothing.
    if (this.#objectUrls.delete(file.displayUrl)) URL.revokeObjectURL(file.displayUrl);
  }

  async setServerTrustMode(): Promise<{ ok: boolean }> {
    // The browser validates certificates itself and offers no other mode.
    return { ok: true };
  }

  onAnswerDate(handler: AnswerDateHandler): Unsubscribe {
    return this.#dates.on(handler);
  }

  /** The early request for exactly this address and these headers, once. */
  #takeEarly(url: string, headers: Headers): EarlyRequest | undefined {
    // Equal counts plus equal values mean the same set of headers in any order; names are compared
    // with their case.
    const same = (a: Headers, b: Headers) =>
      Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);
    const at = this.#early.findIndex((e) => e.url === url && same(e.headers, headers));
    // The entry leaves the list before its response is awaited, so two identical requests running
    // at once can't share one Response, whose body can be read only once.
    return at < 0 ? undefined : this.#early.splice(at, 1)[0];
  }

  #fetch(
    url: string,
    init: RequestInit,
    /** Work on the response that must end within the time-out too (reading the body). */
    read: (response: Response) => Promise<void> = async () => {},
  ): Promise<{ ok: true; response: Response } | { ok: false; failure: HttpResult & { ok: false } }> {
    const controller = new AbortController();
    return this.#settle(
      this.fetchImpl(url, { ...init, credentials: 'include', signal: controller.signal }).then(
        async (response) => {
          await read(response);
          return response;
        },
      ),
      () => controller.abort(),
    );
  }

  /** A response, or the failure it came to; past the time-out the request counts as failed. */
  async #settle(
    pending: Promise<Response>,
    abort: () => void = () => {},
  ): Promise<{ ok: true; response: Response } | { ok: false; failure: HttpResult & { ok: false } }> {
    // Aborting makes fetch reject with an error of its own, which may win the race. This flag, set
    // before the abort, is what tells a time-out from a transport failure.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort();
        reject(new Error('time-out'));
      }, this.timeoutMs);
    });
    try {
      const response = await Promise.race([pending, late]);
      return { ok: true, response };
    } catch (error) {
      return timedOut
        ? { ok: false, failure: { ok: false, kind: 'timeout', status: 0, error: 'time-out' } }
        : { ok: false, failure: { ok: false, kind: 'transport', status: 0, error: String(error) } };
    } finally {
      // Runs on success too. A timer left behind would later abort the request while its body is
      // still being read.
      clearTimeout(timer);
    }
  }
}
