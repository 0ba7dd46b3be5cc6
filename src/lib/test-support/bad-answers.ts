import { failure, httpStatus, ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';

const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * The kinds of bad answer a flaky network or a hostile server sends, for any endpoint. Each table
 * adds the endpoint's own "every field of the wrong type, with code 0".
 */
export const BAD_ANSWERS: readonly (readonly [string, HttpResult])[] = [
  ['HTTP 500', httpStatus(500, '{"error":0}')],
  ['HTTP 503', httpStatus(503, '')],
  ['a time-out', failure('timeout')],
  ['a reset connection', failure('transport')],
  ['an empty body', ok('')],
  ['a body that is not JSON', ok('<html><body>Bad gateway</body></html>')],
  ['null', ok('null')],
  ['a list', ok('[]')],
  ['a record with nothing in it', ok('{}')],
  ['5 MB', ok(JSON.stringify('x'.repeat(5_000_000)))],
  ['5000 levels of nesting', ok(`{"error":0,"x":${deep(5000)}}`)],
];

/** Every value of the record turned to another JSON type, the code kept at 0. */
export function wrongTyped(record: Record<string, unknown>): HttpResult {
  const turned = Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      key === 'error' ? 0 : typeof value === 'string' ? 12345 : typeof value === 'number' ? 'x1012' : '12345',
    ]),
  );
  return ok(JSON.stringify(turned));
}
