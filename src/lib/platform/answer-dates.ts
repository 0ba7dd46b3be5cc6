import type { AnswerDateHandler, Headers, Unsubscribe } from './types';

/** The `Date` header of an answer's headers, whatever the case of its name; undefined when unreadable. */
export function answerDate(headers: Headers): number | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'date');
  const date = name === undefined ? NaN : Date.parse(headers[name]!);
  return Number.isFinite(date) ? date : undefined;
}

/** The handlers of `HttpClient.onAnswerDate`, shared by every client. */
export class AnswerDates {
  readonly #handlers = new Set<AnswerDateHandler>();

  on(handler: AnswerDateHandler): Unsubscribe {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  report(url: string, headers: Headers): void {
    const date = answerDate(headers);
    if (date === undefined) return;
    for (const handler of [...this.#handlers]) handler(url, date);
  }
}
