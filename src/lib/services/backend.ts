import type { AssetReader, Headers, HttpClient, HttpResult } from '$lib/platform/types';
import type { BuildSettings } from './build-settings';
import { readAs, type Read, type Shape } from './shape';

/**
 * What a request yields: never a throw. `status` is the HTTP status where there was one;
 * `unusable` is a JSON body that does not fit the endpoint's declared shape.
 */
export type Reply<T> =
  | { ok: true; body: T }
  | { ok: false; kind: 'transport' | 'status' | 'timeout' | 'not-json' | 'unusable'; status?: number };

export type Failure = Extract<Reply<unknown>, { ok: false }>;

/** Every back-end answer carries its outcome in `error`: 0 is success (read by `code` in shape.ts). */
export interface BackendAnswer {
  error: number;
}

/** Fixed path first, then each value as one percent-encoded segment. */
export function backendPath(endpoint: string, ...values: (string | number)[]): string {
  return endpoint + values.map((value) => encodeURIComponent(String(value))).join('/');
}

/** "?" and the millisecond part of the time: repeated requests differ, so no cache answers. */
export function cacheBustingSuffix(now: number): string {
  return '?' + (((now % 1000) + 1000) % 1000);
}

/**
 * Reads an HTTP result through the endpoint's shape: a body that does not parse is a failure like
 * any transport one, and one that parses to something else than the shape is `unusable`.
 */
export function readAnswer<S extends Shape>(result: HttpResult, shape: S): Reply<Read<S>> {
  if (!result.ok) return { ok: false, kind: result.kind, status: result.status || undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.response.data);
  } catch {
    return { ok: false, kind: 'not-json', status: result.response.status };
  }
  return shaped(parsed, shape, result.response.status);
}

/** The answer is the success one (code 0), not a refusal; the boundary has read the code already. */
export function isSuccess<T extends { error: number }>(answer: T): answer is Extract<T, { error: 0 }> {
  return answer.error === 0;
}

function shaped<S extends Shape>(parsed: unknown, shape: S, status?: number): Reply<Read<S>> {
  const body = readAs(shape, parsed);
  return body === undefined ? { ok: false, kind: 'unusable', status } : { ok: true, body };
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

  async get<S extends Shape>(path: string, shape: S, options: GetOptions = {}): Promise<Reply<Read<S>>> {
    const headers: Headers = options.withCredentials ? { withCredentials: 'true' } : {};
    return readAnswer(await this.http.get(this.address(path, options), {}, headers), shape);
  }

  async post<S extends Shape>(
    path: string,
    body: Record<string, unknown>,
    shape: S,
  ): Promise<Reply<Read<S>>> {
    // Set just before the call: the format is client-wide and stays for later calls.
    this.http.setDataSerializer('json');
    return readAnswer(await this.http.post(this.address(path), body, {}), shape);
  }

  /** A sample answer shipped with the app, read instead of the network, through the same shape. */
  async mock<S extends Shape>(file: string, shape: S): Promise<Reply<Read<S>>> {
    const result = await this.assets.readJson<unknown>(MOCKS + file);
    return result.ok ? shaped(result.value, shape) : { ok: false, kind: 'transport' };
  }
}
