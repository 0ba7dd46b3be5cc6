import type { AssetReader, Headers, HttpClient, HttpResult } from '$lib/platform/types';
import type { BuildSettings } from './build-settings';

/** What a request yields: never a throw. `status` is the HTTP status where there was one. */
export type Reply<T> =
  | { ok: true; body: T }
  | { ok: false; kind: 'transport' | 'status' | 'timeout' | 'not-json'; status?: number };

export type Failure = Extract<Reply<unknown>, { ok: false }>;

/** Every back-end answer carries its outcome in `error`: 0 is success. */
export interface BackendAnswer {
  error: number | string;
}

/** Fixed path first, then each value as one percent-encoded segment. */
export function backendPath(endpoint: string, ...values: (string | number)[]): string {
  return endpoint + values.map((value) => encodeURIComponent(String(value))).join('/');
}

/** "?" and the millisecond part of the time: repeated requests differ, so no cache answers. */
export function cacheBustingSuffix(now: number): string {
  return '?' + (((now % 1000) + 1000) % 1000);
}

/** Reads an HTTP result as JSON; a body that does not parse is a failure like any transport one. */
export function readJson<T>(result: HttpResult): Reply<T> {
  if (!result.ok) return { ok: false, kind: result.kind, status: result.status || undefined };
  try {
    return { ok: true, body: JSON.parse(result.response.data) as T };
  } catch {
    return { ok: false, kind: 'not-json', status: result.response.status };
  }
}

export function isSuccess(answer: { error?: unknown } | null | undefined): boolean {
  return answer != null && (answer.error === 0 || answer.error === '0');
}

export interface GetOptions {
  /** Ends the address with the cache-busting suffix. */
  suffix?: boolean;
  /** Sends the header withCredentials: "true". */
  withCredentials?: boolean;
}

const MOCKS = './assets/mocks/';

/** The operation's back-end: its base address, its conventions, its sample answers. */
export class Backend {
  constructor(
    private readonly http: HttpClient,
    private readonly assets: AssetReader,
    private readonly settings: Pick<BuildSettings, 'API_URL'>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  address(path: string, options: GetOptions = {}): string {
    return this.settings.API_URL + path + (options.suffix ? cacheBustingSuffix(this.now()) : '');
  }

  async get<T>(path: string, options: GetOptions = {}): Promise<Reply<T>> {
    const headers: Headers = options.withCredentials ? { withCredentials: 'true' } : {};
    return readJson<T>(await this.http.get(this.address(path, options), {}, headers));
  }

  async post<T>(path: string, body: Record<string, unknown>): Promise<Reply<T>> {
    // Set just before the call: the format is client-wide and stays for later calls.
    this.http.setDataSerializer('json');
    return readJson<T>(await this.http.post(this.address(path), body, {}));
  }

  /** A sample answer shipped with the app, read instead of the network. */
  async mock<T>(file: string): Promise<Reply<T>> {
    const result = await this.assets.readJson<T>(MOCKS + file);
    return result.ok ? { ok: true, body: result.value } : { ok: false, kind: 'transport' };
  }
}
