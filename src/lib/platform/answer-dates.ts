import type { AnswerDateHandler, Headers, Unsubscribe } from './types';

/** The `Date` header of an answer's headers, whatever the case of its name; undefined when unreadable. */
export function answerDate(headers: Headers): number | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'date');
  const date = name === undefined ? NaN : Date.parse(headers[name]!);
  return Number.isFinite(date) ? date : undefined;
}

interface Unheard {
  url: string;
  date: number;
  arrivedAt: number;
}

/** The handlers of `HttpClient.onAnswerDate`, shared by every client. */
export class AnswerDates {
  readonly #handlers = new Set<AnswerDateHandler>();
  /** Answers that arrived before anyone listened: a time told is not lost for being early. */
  #unheard: Unheard[] = [];

  constructor(private readonly monotonic: () => number = () => performance.now()) {}

  on(handler: AnswerDateHandler): Unsubscribe {
    this.#handlers.add(handler);
    const unheard = this.#unheard;
    this.#unheard = [];
    for (const { url, date, arrivedAt } of unheard) handler(url, date, this.monotonic() - arrivedAt);
    return () => this.#handlers.delete(handler);
  }

  /** An answer arrived just now, or at `arrivedAt` on the monotonic clock. */
  report(url: string, headers: Headers, arrivedAt?: number): void {
    const date = answerDate(headers);
    if (date === undefined) return;
    if (this.#handlers.size === 0)
      this.#unheard.push({ url, date, arrivedAt: arrivedAt ?? this.monotonic() });
    const age = arrivedAt === undefined ? 0 : this.monotonic() - arrivedAt;
    for (const handler of [...this.#handlers]) handler(url, date, age);
  }
}
