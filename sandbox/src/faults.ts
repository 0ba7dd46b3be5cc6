export interface Fault {
  /** Exact request path without the query, as it arrives (still percent-encoded). */
  path: string;
  method?: string;
  status?: number;
  error?: number | string;
  body?: string;
  hang?: boolean;
  delayMs?: number;
  times?: number;
}

export type FaultParse = { ok: true; fault: Fault } | { ok: false; reason: string };

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function parseFault(input: unknown): FaultParse {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return { ok: false, reason: 'expected a JSON object' };
  }
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return { ok: false, reason: 'path must start with "/"' };
  if (f.path.includes('?')) return { ok: false, reason: 'path is matched without its query' };
  if (f.method !== undefined && typeof f.method !== 'string')
    return { ok: false, reason: 'method must be text' };
  if (f.status !== undefined && !(isInteger(f.status) && f.status >= 200 && f.status <= 599)) {
    return { ok: false, reason: 'status must be an HTTP status from 200 to 599' };
  }
  if (f.error !== undefined && typeof f.error !== 'number' && typeof f.error !== 'string') {
    return { ok: false, reason: 'error must be a number or text' };
  }
  if (f.body !== undefined && typeof f.body !== 'string') return { ok: false, reason: 'body must be text' };
  if (f.hang !== undefined && typeof f.hang !== 'boolean')
    return { ok: false, reason: 'hang must be a boolean' };
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs < 600_000)) {
    return { ok: false, reason: 'delayMs must be a number of milliseconds under ten minutes' };
  }
  if (f.times !== undefined && !(isInteger(f.times) && f.times >= 1)) {
    return { ok: false, reason: 'times must be a positive integer' };
  }
  const fault: Fault = {
    path: f.path,
    method: f.method?.toUpperCase(),
    status: f.status,
    error: f.error,
    body: f.body,
    hang: f.hang,
    delayMs: f.delayMs,
    times: f.times,
  };
  if (
    !fault.hang &&
    fault.status === undefined &&
    fault.error === undefined &&
    fault.body === undefined &&
    !fault.delayMs
  ) {
    return { ok: false, reason: 'a fault needs status, error, body, hang or delayMs' };
  }
  return { ok: true, fault };
}

/** What to send instead of the normal answer; undefined when only a delay was asked for. */
export function faultAnswer(
  fault: Fault,
): { status: number; contentType: string; payload: string } | undefined {
  if (fault.body !== undefined) {
    return { status: fault.status ?? 200, contentType: 'text/html; charset=utf-8', payload: fault.body };
  }
  if (fault.error !== undefined) {
    return {
      status: fault.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      payload: JSON.stringify({ error: fault.error }),
    };
  }
  if (fault.status !== undefined) {
    return { status: fault.status, contentType: 'application/json; charset=utf-8', payload: '{}' };
  }
  return undefined;
}

interface ActiveFault {
  fault: Fault;
  remaining: number | undefined;
}

/**
 * The faults in force, and the requests they hold (hanging or delayed). Held requests are released
 * as aborted when the faults are cleared or the server closes, so nothing outlives a test.
 */
export class FaultRegistry {
  #active: ActiveFault[] = [];
  readonly #held = new Set<(completed: boolean) => void>();

  /** A new fault for the same path and method replaces the old one. */
  add(fault: Fault): void {
    this.#active = this.#active.filter(
      (a) => !(a.fault.path === fault.path && a.fault.method === fault.method),
    );
    this.#active.push({ fault, remaining: fault.times });
  }

  /** The fault for this request, if any; counts one use of it. */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.#active.length - 1; i >= 0; i--) {
      const active = this.#active[i]!;
      if (active.fault.path !== path) continue;
      if (active.fault.method !== undefined && active.fault.method !== method.toUpperCase()) continue;
      if (active.remaining !== undefined && --active.remaining <= 0) this.#active.splice(i, 1);
      return active.fault;
    }
    return undefined;
  }

  /** Resolves true once `ms` have passed (never, when undefined), false when released first. */
  hold(ms: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = ms === undefined ? undefined : setTimeout(() => finish(true), ms);
      const finish = (completed: boolean): void => {
        clearTimeout(timer);
        this.#held.delete(finish);
        resolve(completed);
      };
      this.#held.add(finish);
    });
  }

  releaseHeld(): void {
    for (const finish of [...this.#held]) finish(false);
  }

  clear(): void {
    this.#active = [];
    this.releaseHeld();
  }
}
