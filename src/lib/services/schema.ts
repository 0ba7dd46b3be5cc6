/**
 * The declarative shapes' building blocks: a small schema kit in the style of valibot (the same
 * names), written here because a launch reads the configuration and the stored keys through it and
 * valibot's core alone would take more than the first screen's budget has left. A shape reads an
 * unknown value into a typed one, or into the misfit mark; nothing throws. Objects keep their extra
 * fields; absent optional fields stay absent.
 */

const MISFIT: unique symbol = Symbol('misfit');
export type Misfit = typeof MISFIT;

/** One step of a reading: from an input to an output, or the misfit mark. */
export interface Step<I, O> {
  readonly read: (value: I) => O | Misfit;
}

/** A shape reads anything. */
export type Shape<T = unknown> = Step<unknown, T>;

/** A shape whose key may be absent from its object. */
export interface OptionalShape<T> extends Shape<T | undefined> {
  readonly optionalKey: true;
}

export type Out<S> = S extends { read: (value: never) => infer R } ? Exclude<R, Misfit> : never;
export type Entries = Record<string, Shape>;

type OptionalKeys<E> = { [K in keyof E]: E[K] extends OptionalShape<unknown> ? K : never }[keyof E];
type Flat<T> = { [K in keyof T]: T[K] };
export type ObjectOut<E extends Entries> = Flat<
  { [K in Exclude<keyof E, OptionalKeys<E>>]: Out<E[K]> } & { [K in OptionalKeys<E>]?: Out<E[K]> }
> & { [field: string]: unknown };

const step = <I, O>(read: (value: I) => O | Misfit): Step<I, O> => ({ read });
const test = <T>(fits: (value: T) => boolean): Step<T, T> => step((value) => (fits(value) ? value : MISFIT));

/** The value read through the shape, or undefined when it does not fit. */
export function parse<T>(shape: Shape<T>, value: unknown): T | undefined {
  const read = shape.read(value);
  return read === MISFIT ? undefined : read;
}

// ---------------------------------------------------------------- values

export const unknown = (): Shape<unknown> => step((value) => value);
export const string = (): Shape<string> => step((value) => (typeof value === 'string' ? value : MISFIT));
/** JSON numbers; `finite` keeps out what a transformation could have made NaN. */
export const number = (): Shape<number> => step((value) => (typeof value === 'number' ? value : MISFIT));
export const boolean = (): Shape<boolean> => step((value) => (typeof value === 'boolean' ? value : MISFIT));
export const literal = <L extends string | number | boolean | null>(literal: L): Shape<L> =>
  step((value) => (value === literal ? literal : MISFIT));

// ---------------------------------------------------------------- composites

export const nullable = <T>(shape: Shape<T>): Shape<T | null> =>
  step((value) => (value === null ? null : shape.read(value)));

/** Absent (undefined) is fine; with a default, absence reads as the default and the key is there. */
export function optional<T>(shape: Shape<T>): OptionalShape<T>;
export function optional<T>(shape: Shape<T>, absent: T): Shape<T>;
export function optional<T>(shape: Shape<T>, ...absent: [T?]): Shape<T | undefined> {
  const read = (value: unknown) => (value === undefined ? absent[0] : shape.read(value));
  const mayBeAbsent: OptionalShape<T> = { read, optionalKey: true };
  return absent.length === 0 ? mayBeAbsent : { read };
}

export const array = <T>(item: Shape<T>): Shape<T[]> =>
  step((value) => {
    if (!Array.isArray(value)) return MISFIT;
    const read: T[] = [];
    for (const entry of value) {
      const one = item.read(entry);
      if (one === MISFIT) return MISFIT;
      read.push(one);
    }
    return read;
  });

/** A record (never a list) with these fields; its other fields pass as they came. */
export const looseObject = <E extends Entries>(entries: E): Shape<ObjectOut<E>> =>
  step((value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return MISFIT;
    const record = value as Record<string, unknown>;
    const read: Record<string, unknown> = { ...record };
    for (const [key, shape] of Object.entries(entries)) {
      const field = shape.read(record[key]);
      if (field === MISFIT) return MISFIT;
      if (field !== undefined || Object.hasOwn(record, key)) read[key] = field;
    }
    return read as ObjectOut<E>;
  });

/** The first shape that fits. */
export const union = <S extends readonly Shape[]>(shapes: S): Shape<Out<S[number]>> =>
  step((value) => {
    for (const shape of shapes) {
      const read = shape.read(value);
      if (read !== MISFIT) return read as Out<S[number]>;
    }
    return MISFIT;
  });

/** A shape that refers to itself (a tree); the depth limit of the reader keeps it short. */
export const lazy = <T>(shape: () => Shape<T>): Shape<T> => step((value) => shape().read(value));

/** A value that does not fit reads as `value`; the shape keeps whether its key may be absent. */
export const fallback = <S extends Shape>(shape: S, value: Out<S>): S =>
  ({ ...shape, read: (input: unknown) => (shape.read(input) === MISFIT ? value : shape.read(input)) }) as S;

export function pipe<A, B>(shape: Shape<A>, a: Step<A, B>): Shape<B>;
export function pipe<A, B, C>(shape: Shape<A>, a: Step<A, B>, b: Step<B, C>): Shape<C>;
export function pipe<A, B, C, D>(shape: Shape<A>, a: Step<A, B>, b: Step<B, C>, c: Step<C, D>): Shape<D>;
export function pipe(shape: Shape, ...steps: Step<unknown, unknown>[]): Shape {
  return step((value) => {
    let read = shape.read(value);
    for (const next of steps) {
      if (read === MISFIT) return MISFIT;
      read = next.read(read);
    }
    return read;
  });
}

// ---------------------------------------------------------------- steps

export const check = <T>(fits: (value: T) => boolean): Step<T, T> => test(fits);
export const transform = <I, O>(change: (value: I) => O): Step<I, O> => step((value) => change(value));
export const regex = (pattern: RegExp): Step<string, string> => test((value) => pattern.test(value));
export const minLength = <T extends { length: number }>(min: number): Step<T, T> =>
  test((value) => value.length >= min);
export const maxLength = <T extends { length: number }>(max: number): Step<T, T> =>
  test((value) => value.length <= max);
export const finite = (): Step<number, number> => test((value) => Number.isFinite(value));
export const safeInteger = (): Step<number, number> => test((value) => Number.isSafeInteger(value));
export const minValue = (min: number): Step<number, number> => test((value) => value >= min);
export const notValue = <T>(not: T): Step<T, T> => test((value) => value !== not);
