import type { FastifyRequest } from 'fastify';
import { pathOf } from './paths';
import { redactBody, redactHeaders, redactUrl } from './redaction';

export interface RecordedRequest {
  method: string;
  /** As it arrived (still percent-encoded), without the query; captcha answers and account tokens redacted. */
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

function queryOf(url: string): Record<string, string> {
  const mark = url.indexOf('?');
  if (mark === -1) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(mark + 1)));
}

export class RequestLog {
  readonly #entries: RecordedRequest[] = [];

  /** Records the request as it arrives; its body is filled in once parsed (see `attachBody`). */
  record(request: FastifyRequest): RecordedRequest {
    const url = redactUrl(request.url, 'request-log');
    const entry: RecordedRequest = {
      method: request.method,
      path: pathOf(url),
      url,
      query: queryOf(url),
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
