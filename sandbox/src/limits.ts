import type { FastifyReply, FastifyRequest } from 'fastify';

/** A sliding window of events per key, kept in memory: a restart or a reset forgets them. */
export class WindowCounter {
  readonly #events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  #live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const events = (this.#events.get(key) ?? []).filter((at) => at > since);
    if (events.length === 0) this.#events.delete(key);
    else this.#events.set(key, events);
    return events;
  }

  /** Whether the key has used up its events in the current window. */
  exhausted(key: string): boolean {
    return this.#live(key).length >= this.limit;
  }

  add(key: string): void {
    this.#events.set(key, [...this.#live(key), this.now()]);
  }

  /** Seconds until the key may act again; at least 1 while it is exhausted. */
  retryAfterS(key: string): number {
    const events = this.#live(key);
    if (events.length < this.limit) return 0;
    const freedAt = events[events.length - this.limit]! + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  clear(): void {
    this.#events.clear();
  }
}

const MINUTE = 60_000;

/**
 * The sandbox's limits on guessing. Where the back-end has a code for it (the login's and the
 * balance query's 98) the endpoint answers that code; elsewhere HTTP 429 with Retry-After.
 */
export function createLimits(now: () => number = Date.now) {
  return {
    /** Wrong passwords per account: past them even the right one answers 98 until the window passes. */
    loginFailuresPerAccount: new WindowCounter(5, 15 * MINUTE, now),
    /** Wrong logins per client, whatever the account, so accounts cannot be tried one after another. */
    loginFailuresPerClient: new WindowCounter(20, 15 * MINUTE, now),
    /** Password-reset requests per client: each one tells whether an e-mail and a document belong together. */
    resetRequestsPerClient: new WindowCounter(10, 15 * MINUTE, now),
    /** Registrations per client. */
    registrationsPerClient: new WindowCounter(10, 15 * MINUTE, now),
    /** Activation codes mailed per account; each code answers one check, so this bounds the guesses. */
    activationCodesPerAccount: new WindowCounter(5, 15 * MINUTE, now),
    /**
     * Gateway searches by e-mail per client, whatever the address. A passenger's app asks for one
     * address: 12 a minute while it follows a recharge, and one per look at the history.
     */
    gatewaySearchesPerClient: new WindowCounter(60, MINUTE, now),
    /** Gateway searches per e-mail address, whoever asks. */
    gatewaySearchesPerEmail: new WindowCounter(30, MINUTE, now),
    /** Refused client credentials per client at the token service; past them even the right ones wait. */
    tokenFailuresPerClient: new WindowCounter(10, 15 * MINUTE, now),
  };
}

export type Limits = ReturnType<typeof createLimits>;

export function clearLimits(limits: Limits): void {
  for (const counter of Object.values(limits)) counter.clear();
}

/** The client as the sandbox can tell it: its network address. */
export const clientOf = (request: FastifyRequest): string => request.ip;

/** HTTP 429 with the seconds to wait. */
export function tooManyRequests(reply: FastifyReply, retryAfterS: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterS))
    .send({ statusCode: 429, error: 'Too Many Requests', message: `Retry after ${retryAfterS} s` });
}
