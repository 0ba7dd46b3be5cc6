/*
 * Exercises the schema kit through parse, where a misfit shows up as undefined instead of an
 * exception. One object shape serves the table of cases; self-reference, fallbacks and piped steps
 * are tried separately.
 */
import { describe, expect, it } from 'vitest';
import * as v from './schema';

describe('the schema kit', () => {
  // nick has no default, so its absence adds no key, whereas an absent count reads as 0 and is
  // added.
  const shape = v.looseObject({
    name: v.string(),
    nick: v.optional(v.string()),
    count: v.optional(v.pipe(v.number(), v.safeInteger()), 0),
    tags: v.optional(v.array(v.union([v.string(), v.literal(7)]))),
  });

  it.each([
    [
      'the fields it names, extra fields kept',
      { name: 'a', other: [1] },
      { name: 'a', count: 0, other: [1] },
    ],
    ['an absent optional field stays absent', { name: 'a', count: 2 }, { name: 'a', count: 2 }],
    [
      'a union takes the first that fits',
      { name: 'a', tags: ['x', 7] },
      { name: 'a', count: 0, tags: ['x', 7] },
    ],
    ['a field of the wrong type', { name: 5 }, undefined],
    ['a step that does not hold', { name: 'a', count: 1.5 }, undefined],
    ['one bad entry of a list', { name: 'a', tags: ['x', 8] }, undefined],
    ['a list is no record', [], undefined],
    ['null', null, undefined],
  ])('%s', (_, value, read) => {
    expect(v.parse(shape, value)).toEqual(read);
  });

  it('a fallback stands for what does not fit, and a tree reads through lazy', () => {
    type Tree = { id: string; children: Tree[] };
    // The function delays the use of tree until a value is read; naming it directly would touch
    // the constant before it is initialized.
    const tree: v.Shape<Tree> = v.lazy(() => v.looseObject({ id: v.string(), children: v.array(tree) }));
    expect(v.parse(tree, { id: 'r', children: [{ id: 'c', children: [] }] })).toBeDefined();
    // The numeric id misfits in the child, and that fails the list and then the root.
    expect(v.parse(tree, { id: 'r', children: [{ id: 1, children: [] }] })).toBeUndefined();
    expect(v.parse(v.fallback(v.optional(v.string()), undefined), 12)).toBeUndefined();
    expect(v.parse(v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)), '42')).toBe(42);
  });
});
