import type {
  BodyFormat,
  DownloadResult,
  DownloadedFile,
  Headers,
  HttpClient,
  HttpRequestOptions,
  HttpResult,
} from '../types';

export const REQUEST_TIMEOUT_MS = 30_000;

function withQuery(url: string, params: Record<string, string> | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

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

function headerRecord(headers: globalThis.Headers): Headers {
  const record: Headers = {};
  headers.forEach((value, key) => (record[key] = value));
  return record;
}

/**
 * The browser's fetch. The browser keeps the back-end's cookies itself; `credentials: 'include'`
 * makes it send them to the sandbox or a reverse proxy on another origin too.
 */
export class FetchHttpClient implements HttpClient {
  #format: BodyFormat = 'json';
  readonly #objectUrls = new Set<string>();

  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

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
    const fetched = await this.#fetch(withQuery(url, options.params), {
      method: options.method,
      headers,
      body,
    });
    if (!fetched.ok) return fetched.failure;
    const { response } = fetched;
    let data: string;
    try {
      data = await response.text();
    } catch (error) {
      return { ok: false, kind: 'transport', status: 0, error: String(error) };
    }
    const record = { status: response.status, headers: headerRecord(response.headers), data };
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
    const fetched = await this.#fetch(withQuery(url, params), { method: 'GET', headers });
    if (!fetched.ok) return { ok: false, status: fetched.failure.status, error: fetched.failure.error };
    const { response } = fetched;
    if (response.status < 200 || response.status > 299) {
      return { ok: false, status: response.status, error: response.statusText };
    }
    try {
      const objectUrl = URL.createObjectURL(await response.blob());
      this.#objectUrls.add(objectUrl);
      return { ok: true, file: { path: objectUrl, displayUrl: objectUrl } };
    } catch (error) {
      return { ok: false, status: 0, error: String(error) };
    }
  }

  releaseFile(file: DownloadedFile): void {
    if (this.#objectUrls.delete(file.displayUrl)) URL.revokeObjectURL(file.displayUrl);
  }

  async setServerTrustMode(): Promise<{ ok: boolean }> {
    // The browser validates certificates itself and offers no other mode.
    return { ok: true };
  }

  async #fetch(
    url: string,
    init: RequestInit,
  ): Promise<{ ok: true; response: Response } | { ok: false; failure: HttpResult & { ok: false } }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        ...init,
        credentials: 'include',
        signal: controller.signal,
      });
      return { ok: true, response };
    } catch (error) {
      return timedOut
        ? { ok: false, failure: { ok: false, kind: 'timeout', status: 0, error: 'time-out' } }
        : { ok: false, failure: { ok: false, kind: 'transport', status: 0, error: String(error) } };
    } finally {
      clearTimeout(timer);
    }
  }
}
