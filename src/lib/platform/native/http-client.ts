import type { CapacitorHttp, HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { AnswerDates } from '../answer-dates';
import type {
  AnswerDateHandler,
  BodyFormat,
  DownloadResult,
  Headers,
  HttpClient,
  HttpFailureKind,
  HttpRequestOptions,
  HttpResult,
  Unsubscribe,
} from '../types';

/** The plugin's published interface; core exports it only through the plugin object. */
export type CapacitorHttpPlugin = typeof CapacitorHttp;

/** Stores downloaded bytes on the device. */
export interface FileWriter {
  /** Writes the base64 bytes at `path` and resolves with an address that an image element may show. */
  write(path: string, base64: string): Promise<string>;
}

export interface NativeHttpClientOptions {
  /** Longest wait for an answer, in milliseconds. */
  timeoutMs?: number;
  writer?: FileWriter;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const CONTENT_TYPES: Record<BodyFormat, string> = {
  json: 'application/json',
  urlencoded: 'application/x-www-form-urlencoded',
};

type Exchange =
  | { ok: true; response: PluginResponse }
  | { ok: false; kind: Exclude<HttpFailureKind, 'status'>; error: string };

/**
 * HTTP on the native stack, whose cookie jar keeps the back-end's session across requests.
 * Headers, bodies and cookies are never logged: they carry sessions and credentials.
 */
export class NativeHttpClient implements HttpClient {
  readonly #http: CapacitorHttpPlugin;
  readonly #timeoutMs: number;
  readonly #writer: FileWriter | undefined;
  #serializer: BodyFormat = 'json';
  readonly #dates = new AnswerDates();

  constructor(http: CapacitorHttpPlugin, options: NativeHttpClientOptions = {}) {
    this.#http = http;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.#writer = options.writer;
  }

  setDataSerializer(format: BodyFormat): void {
    this.#serializer = format;
  }

  getDataSerializer(): BodyFormat {
    return this.#serializer;
  }

  get(url: string, params: Record<string, string>, headers: Headers): Promise<HttpResult> {
    return this.sendRequest(url, { method: 'GET', params, headers });
  }

  post(url: string, body: Record<string, unknown>, headers: Headers): Promise<HttpResult> {
    return this.sendRequest(url, { method: 'POST', data: body, headers });
  }

  async sendRequest(url: string, options: HttpRequestOptions): Promise<HttpResult> {
    // The format is read before the first await, so a later setDataSerializer cannot reach this request.
    const format = options.serializer ?? this.#serializer;
    const headers: Headers = { ...options.headers };
    let data: string | undefined;
    // The native stacks drop a GET's body.
    if (options.data !== undefined && options.method !== 'GET') {
      try {
        data = encodeBody(options.data, format);
      } catch {
        return { ok: false, kind: 'transport', status: 0, error: 'body cannot be encoded' };
      }
      // The native stacks send no body at all without a content type.
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = CONTENT_TYPES[format];
    }

    const exchange = await this.#exchange({
      url,
      method: options.method,
      headers,
      params: options.params ?? {},
      data,
      responseType: 'text',
    });
    if (!exchange.ok) return { ok: false, kind: exchange.kind, status: 0, error: exchange.error };
    this.#dates.report(url, exchange.response.headers ?? {});

    const { status } = exchange.response;
    const body = bodyText(exchange.response.data);
    if (!isSuccess(status)) return { ok: false, kind: 'status', status, error: `HTTP ${status}`, data: body };
    return { ok: true, response: { status, headers: { ...exchange.response.headers }, data: body } };
  }

  async downloadFile(
    url: string,
    params: Record<string, string>,
    headers: Headers,
    filePath: string,
  ): Promise<DownloadResult> {
    const writer = this.#writer;
    if (!writer) return { ok: false, status: 0, error: 'no file writer' };

    // With "blob" the plugin hands back the bytes as base64 text.
    const exchange = await this.#exchange({
      url,
      method: 'GET',
      headers: { ...headers },
      params,
      responseType: 'blob',
    });
    if (!exchange.ok)
      return { ok: false, status: 0, error: exchange.error, timedOut: exchange.kind === 'timeout' };

    const { status, data } = exchange.response;
    if (!isSuccess(status)) return { ok: false, status, error: `HTTP ${status}` };
    // A JSON content type makes the plugin parse the body instead: that is no file.
    if (typeof data !== 'string') return { ok: false, status, error: 'the answer is not a file' };

    try {
      // Android wraps its base64 in lines.
      const displayUrl = await writer.write(filePath, data.replace(/\s+/g, ''));
      return { ok: true, file: { path: filePath, displayUrl } };
    } catch (e) {
      return { ok: false, status: 0, error: `file not written: ${errorText(e)}` };
    }
  }

  releaseFile(): void {
    // The written file is the download's result: whoever keeps the directory removes it.
  }

  async setServerTrustMode(): Promise<{ ok: boolean }> {
    // The native stacks validate certificates against the system's authorities unless told otherwise.
    return { ok: true };
  }

  onAnswerDate(handler: AnswerDateHandler): Unsubscribe {
    return this.#dates.on(handler);
  }

  /**
   * One round trip with a time limit. The plugin's own time-outs reset with every chunk read,
   * so a timer bounds the whole wait; a late answer after it fired is dropped.
   */
  #exchange(options: HttpOptions): Promise<Exchange> {
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve({ ok: false, kind: 'timeout', error: 'no answer in time' }),
        this.#timeoutMs,
      );
      const request = (async () =>
        this.#http.request({ ...options, connectTimeout: this.#timeoutMs, readTimeout: this.#timeoutMs }))();
      request.then(
        (response) => {
          clearTimeout(timer);
          resolve({ ok: true, response });
        },
        (e: unknown) => {
          clearTimeout(timer);
          resolve({ ok: false, kind: isTimeout(e) ? 'timeout' : 'transport', error: errorText(e) });
        },
      );
    });
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function hasHeader(headers: Headers, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function encodeBody(data: Record<string, unknown> | string, format: BodyFormat): string {
  if (typeof data === 'string') return data;
  if (format === 'json') return JSON.stringify(data);
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) form.append(key, formValue(item));
  }
  return form.toString();
}

function formValue(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The plugin parses JSON answers whatever responseType asks for; callers want the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** Android names the exception in the code; iOS says so in the message. */
function isTimeout(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return code === 'SocketTimeoutException' || /timed out/i.test(errorText(e));
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string')
    return e.message;
  return String(e);
}
