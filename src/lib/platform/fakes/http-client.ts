/*
 * Answers HTTP calls from routes a test has scripted, without a network, and keeps what was asked.
 * The methods get, post and sendRequest each build a record and pass it to #answer, which stores
 * it, takes the first matching route and waits for its answer. Successful answers and reportDate
 * feed the same AnswerDates, so a handler from onAnswerDate hears both. Downloads bypass the
 * routes and share one settable result. The functions at the end build results for routes to
 * return.
 */
import { AnswerDates } from '../answer-dates';
import type {
  AnswerDateHandler,
  BodyFormat,
  DownloadResult,
  DownloadedFile,
  Headers,
  HttpClient,
  HttpMethod,
  HttpRequestOptions,
  HttpResult,
  Unsubscribe,
} from '../types';

export interface RecordedHttpRequest {
  method: HttpMethod | 'DOWNLOAD';
  url: string;
  params: Record<string, string>;
  headers: Headers;
  body: Record<string, unknown> | string | undefined;
  /** The body format in force when the request was sent. */
  format: BodyFormat;
}

/**
 * A function runs anew for each request it answers, so it can vary or hold back the result; a
 * plain result is the same object each time.
 */
type Answer = HttpResult | ((request: RecordedHttpRequest) => HttpResult | Promise<HttpResult>);

/** Answers requests from a script of routes; anything unscripted fails as a transport failure. */
export class FakeHttpClient implements HttpClient {
  /**
   * In sending order, downloads and unscripted requests included. A request is here before its
   * answer is awaited, so one still held back can be inspected.
   */
  readonly requests: RecordedHttpRequest[] = [];
  readonly released: DownloadedFile[] = [];
  trustMode: string | undefined;
  #format: BodyFormat = 'json';
  readonly #dates = new AnswerDates();
  readonly #routes: { match: (url: string) => boolean; answer: Answer }[] = [];
  #downloadAnswer: DownloadResult = { ok: false, status: 0, error: 'unscripted download' };

  /** Later routes win, so a test can override a default. */
  on(match: string | RegExp | ((url: string) => boolean), answer: Answer): this {
    // A string matches the whole URL or the part before its query: '/a' takes '/a?x=1', while
    // '/a?x=1' takes just that. A RegExp must come without the g or y flag, as test would then
    // resume from its lastIndex.
    const test =
      typeof match === 'string'
        ? (url: string) => url === match || url.split('?')[0] === match
        : match instanceof RegExp
          ? (url: string) => match.test(url)
          : match;
    // Added at the front because #answer stops at the first match.
    this.#routes.unshift({ match: test, answer });
    return this;
  }

  /** Answers the URL with status 200 and the record as JSON text (or the text itself). */
  onJson(match: string | RegExp, body: unknown, status = 200): this {
    // The result is ok whatever the status, so 404 here is still a success; httpStatus builds the
    // failing kind.
    return this.on(match, ok(typeof body === 'string' ? body : JSON.stringify(body), status));
  }

  onDownload(answer: DownloadResult): this {
    this.#downloadAnswer = answer;
    return this;
  }

  last(): RecordedHttpRequest | undefined {
    return this.requests.at(-1);
  }

  setDataSerializer(format: BodyFormat): void {
    this.#format = format;
  }

  getDataSerializer(): BodyFormat {
    return this.#format;
  }

  get(url: string, params: Record<string, string>, headers: Headers): Promise<HttpResult> {
    return this.#answer({ method: 'GET', url, params, headers, body: undefined, format: this.#format });
  }

  post(url: string, body: Record<string, unknown>, headers: Headers): Promise<HttpResult> {
    return this.#answer({ method: 'POST', url, params: {}, headers, body, format: this.#format });
  }

  sendRequest(url: string, options: HttpRequestOptions): Promise<HttpResult> {
    // A serializer in the options applies to this request alone and leaves the client's own format
    // as it was.
    return this.#answer({
      method: options.method,
      url,
      params: options.params ?? {},
      headers: options.headers ?? {},
      body: options.data,
      format: options.serializer ?? this.#format,
    });
  }

  async downloadFile(
    url: string,
    params: Record<string, string>,
    headers: Headers,
    _filePath: string,
  ): Promise<DownloadResult> {
    // The file path is not recorded, and no answer date is reported.
    this.requests.push({ method: 'DOWNLOAD', url, params, headers, body: undefined, format: this.#format });
    return this.#downloadAnswer;
  }

  releaseFile(file: DownloadedFile): void {
    this.released.push(file);
  }

  async setServerTrustMode(mode: 'default'): Promise<{ ok: boolean }> {
    this.trustMode = mode;
    return { ok: true };
  }

  onAnswerDate(handler: AnswerDateHandler): Unsubscribe {
    return this.#dates.on(handler);
  }

  /** An answer from `url` carrying this `Date` header arrives. */
  reportDate(url: string, date: number): void {
    // The header has no milliseconds, so a date of 1500 reaches the handlers as 1000.
    this.#dates.report(url, { date: new Date(date).toUTCString() });
  }

  async #answer(request: RecordedHttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const route = this.#routes.find((r) => r.match(request.url));
    // Resolves instead of throwing, so a forgotten route takes the caller's failure path and is
    // recognised by this error text.
    if (!route) return { ok: false, kind: 'transport', status: 0, error: 'unscripted request' };
    const result = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    // Results made by ok() have empty headers and tell no date; a route must supply a Date header
    // for handlers to hear one.
    if (result.ok) this.#dates.report(request.url, result.response.headers);
    return result;
  }
}

export function ok(data: string, status = 200): HttpResult {
  return { ok: true, response: { status, headers: {}, data } };
}

/**
 * The kind doubles as the error text, and status 0 means no answer came.
 */
export function failure(kind: 'transport' | 'timeout' = 'transport'): HttpResult {
  return { ok: false, kind, status: 0, error: kind };
}

export function httpStatus(status: number, data = ''): HttpResult {
  return { ok: false, kind: 'status', status, error: `HTTP ${status}`, data };
}
