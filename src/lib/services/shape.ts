import * as v from './schema';

/**
 * The answer boundary's own vocabulary: every answer and every stored value is read through a
 * declared shape (`schema.ts`; one `answers.ts` per subsystem, one `stored-keys.ts`); what does
 * not fit is no usable answer. Extra fields pass untouched, absent optional fields stay absent.
 */

export type Shape<T = unknown> = v.Shape<T>;
export type Read<S extends Shape> = v.Out<S>;

/**
 * Far deeper than any answer of the back-end or the gateway; a body nested past it is not one of
 * theirs, and refusing it up front keeps every later walk of it (and the shape's own) off the stack.
 */
export const MAX_DEPTH = 64;

/** How deep a parsed JSON value nests, counted without recursion; stops once past `limit`. */
export function depthExceeds(value: unknown, limit = MAX_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The value read through the shape, or undefined when it does not fit. */
export function readAs<S extends Shape>(shape: S, value: unknown): Read<S> | undefined {
  if (depthExceeds(value)) return undefined;
  return v.parse(shape, value) as Read<S> | undefined;
}

// ---------------------------------------------------------------- the pieces the shapes share

/** A JSON number that is a number (no NaN can arrive in JSON, but a transformed one could). */
export const finite = v.pipe(v.number(), v.finite());

/** A text that is not empty. */
export const filled = v.pipe(v.string(), v.minLength(1));

/** A decimal number written as text ("-26.83"). */
export const decimalText = v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/));

/** A number as the back-end writes numbers in some answers: a JSON number or its decimal text. */
export const numeric = v.union([finite, v.pipe(decimalText, v.transform(Number))]);

/** Card numbers, stop codes, bus numbers: a whole number or its digits as text. */
export const digits = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,20}$/)),
]);

/** An identifier the back-end writes as text or as a number; shown as it came. */
export const label = v.union([v.string(), finite]);

/**
 * The back-end's outcome code, read once here for every screen: a whole number, or the same number
 * in digits ("99"). Anything else ("1e1", "10.0", "0xA", true) is not a code the table knows, so the
 * answer carrying it is no usable answer.
 */
export const code = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^\s*-?\d{1,9}\s*$/), v.transform(Number)),
]);

/** A refusal: a code other than 0; the answer's other fields are not read, so none is there. */
export type Refusal<E extends v.Entries = v.Entries> = { error: number } & {
  [K in keyof E]?: undefined;
};

/**
 * A back-end answer: with `error` 0 it must have the success fields' shape; with any other code only
 * the code is read (the success fields of a refusal are no one's business).
 */
export function backendAnswer<E extends v.Entries>(entries: E) {
  const success = v.looseObject({ ...entries, error: v.pipe(code, v.literal(0)) });
  const refusal = v.pipe(
    v.looseObject({ error: v.pipe(code, v.notValue(0)) }),
    v.transform((answer) => ({ error: answer.error }) as Refusal<E>),
  );
  return v.union([success, refusal]);
}
