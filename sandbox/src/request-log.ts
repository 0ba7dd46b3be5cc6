import type { FastifyRequest } from 'fastify';
import { pathOf } from './paths';

export interface RecordedRequest {
  method: string;
  /** As it arrived (still percent-encoded), without the query. */
  path: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** As parsed (JSON or form fields), with secrets redacted; null when there was none. */
  body: unknown;
  at: number;
}

/** Enough for any test and for a long interactive session, without growing for ever. */
const CAPACITY = 2000;

const REDACTED = '[redacted]';
const SECRET_FIELD = /clave|pass|contrase|secret/i;

/** Keeps the credential's scheme, which tests may check, and drops the credential. */
function redactAuthorization(value: string): string {
  const scheme = value.trim().split(/\s+/)[0];
  return scheme && scheme.length < value.trim().length ? `${scheme} ${REDACTED}` : REDACTED;
}

export function redactHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : String(raw);
    if (name === 'authorization' || name === 'proxy-authorization') out[name] = redactAuthorization(value);
    else if (name === 'cookie') out[name] = REDACTED;
    else out[name] = value;
  }
  return out;
}

/** Passwords travel in request bodies (login, registration, password change): never keep them. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (body === null || typeof body !== 'object') return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      SECRET_FIELD.test(key) && value !== null && value !== undefined && value !== ''
        ? REDACTED
        : redactBody(value),
    ]),
  );
}

function queryOf(url: string): Record<string, string> {
  const mark = url.indexOf('?');
  if (mark === -1) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(mark + 1)));
}

export class RequestLog {
  readonly #entries: RecordedRequest[] = [];

  /** Records the request as it arrives; its body is filled in once parsed (see `attachBody`). */
  record(request: FastifyRequest): RecordedRequest {
    const entry: RecordedRequest = {
      method: request.method,
      path: pathOf(request.url),
      url: request.url,
      query: queryOf(request.url),
      headers: redactHeaders(request.headers),
      body: null,
      at: Date.now(),
    };
    this.#entries.push(entry);
    if (this.#entries.length > CAPACITY) this.#entries.splice(0, this.#entries.length - CAPACITY);
    return entry;
  }

  attachBody(entry: RecordedRequest, body: unknown): void {
    entry.body = body === undefined ? null : redactBody(body);
  }

  list(path?: string): RecordedRequest[] {
    return path === undefined ? [...this.#entries] : this.#entries.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
