import type { FastifyInstance } from 'fastify';
import { isPartyPath, pathOf } from './paths';
import { redactHeaders, redactUrl } from './redaction';

/** `none` prints nothing per request; `lines` one short line; `json` one JSON record. */
export type LogFormat = 'none' | 'lines' | 'json';

export type LogWriter = (line: string) => void;

const two = (n: number): string => String(n).padStart(2, '0');
const clock = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** Short lines come with the sandbox's addresses again every so often, so they never scroll away for good. */
export const LINES_BETWEEN_ADDRESSES = 40;

/**
 * One line per request to the parties and the sandbox's pages, and per failed request for the
 * app's files; never a secret, an e-mail, a document or a device id (see redaction.ts).
 */
export function logRequests(
  app: FastifyInstance,
  format: LogFormat,
  write: LogWriter,
  addresses: () => string,
): void {
  if (format === 'none') return;
  let lines = 0;
  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    const worthALine = isPartyPath(path) || path.startsWith('/sandbox') || reply.statusCode >= 400;
    if (!worthALine) return;
    const url = redactUrl(request.url, 'console');
    const ms = Math.round(reply.elapsedTime);
    if (format === 'lines') {
      if (++lines % LINES_BETWEEN_ADDRESSES === 0) write(`-- ${addresses()} --\n`);
      write(`${clock(new Date())} ${request.method} ${url} ${reply.statusCode} ${ms} ms\n`);
      return;
    }
    write(
      JSON.stringify({
        time: new Date().toISOString(),
        method: request.method,
        url,
        status: reply.statusCode,
        ms,
        headers: redactHeaders(request.headers),
      }) + '\n',
    );
  });
}
