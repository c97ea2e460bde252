/*
 * Checks the small schema library through `safeParse`, which reports success with the data or
 * failure with issues, and does not throw. Most cases run against one shared `record` schema that
 * combines fallbacks, optional keys, nesting and a pipe. The first group covers the output, the
 * second the path of the issue and how checks attach, and the last feeds in values that throw,
 * loop or nest deeply.
 */
import * as z from '../schema';

/**
 * Only `id` and `count` can be missed: `title` falls back to empty text, `tags` to undefined, and
 * `note` and `parent` may be absent. `count` runs in two steps, so `'7'` becomes 7 and passes,
 * while `'x'` becomes NaN and is refused by `z.number()`.
 */
const record = z.looseObject({
  id: z.number(),
  title: z.catch(z.string(), ''),
  note: z.optional(z.string()),
  parent: z.nullish(z.looseObject({ id: z.number() })),
  tags: z.catch(z.optional(z.array(z.string())), undefined),
  count: z.pipe(
    z.transform((value) => (typeof value === 'string' ? Number(value) : value)),
    z.number(),
  ),
});

describe('parsing', () => {
  it.each([
    {
      name: 'text becomes a number through a pipe',
      schema: record,
      value: { id: 1, count: '7' },
      data: { id: 1, title: '', count: 7 },
    },
    {
      name: 'unknown keys are kept beside the parsed ones',
      schema: record,
      value: { id: 1, count: 2, title: 't', extra: { deep: [1] } },
      data: { id: 1, title: 't', count: 2, extra: { deep: [1] } },
    },
    {
      name: 'a failing key with a fallback takes the fallback',
      schema: record,
      value: { id: 1, count: 2, title: 5, tags: 'no list' },
      data: { id: 1, title: '', count: 2, tags: undefined },
    },
    {
      name: 'optional and nullish keys pass undefined and null as they came',
      schema: record,
      value: { id: 1, count: 2, note: undefined, parent: null },
      data: { id: 1, title: '', count: 2, note: undefined, parent: null },
    },
    {
      name: 'union takes the first option that fits',
      schema: z.union([z.number(), z.string()]),
      value: '3',
      data: '3',
    },
    {
      name: 'union order decides the output',
      schema: z.union([z.pipe(z.transform(String), z.string()), z.number()]),
      value: 3,
      data: '3',
    },
    { name: 'unknown takes anything', schema: z.unknown(), value: Symbol.for('x'), data: Symbol.for('x') },
    { name: 'a list item by item', schema: z.array(z.boolean()), value: [true, false], data: [true, false] },
  ])('$name', ({ schema, value, data }) => {
    expect(schema.safeParse(value)).toEqual({ success: true, data });
  });

  test('a key left out stays left out, not set to undefined', () => {
    const result = record.safeParse({ id: 1, count: 2 });
    // `toEqual` treats a key set to undefined like a missing one, so this test lists the keys
    // instead. `title` is there because its fallback fills it in; `note`, `parent` and `tags` must
    // not appear.
    expect(result.success && Object.keys(result.data).sort()).toEqual(['count', 'id', 'title']);
  });

  test('the input object is not changed', () => {
    const input = { id: 1, count: '2' };
    record.safeParse(input);
    expect(input).toEqual({ id: 1, count: '2' });
  });

  test('a "__proto__" key from JSON is kept as data, not as the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key. Copying it by plain assignment
    // would call the prototype setter instead, so the key would vanish and the result would
    // inherit `polluted`.
    const result = z.looseObject({}).safeParse(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(result.success && Object.getPrototypeOf(result.data)).toBe(Object.prototype);
    expect(result.success && Object.keys(result.data)).toEqual(['__proto__']);
  });
});

describe('failures', () => {
  const named = z.looseObject({ name: z.string().check(z.minLength(2)) });
  const even = z.number().check(z.refine((n: number) => n % 2 === 0));

  // `path` leads from the root to the failing value: `{ parent: { id: 'x' } }` gives `['parent',
  // 'id']`, a list item gives its numeric index, and an empty path means the value passed in.
  it.each([
    { name: 'NaN is no number', schema: z.number(), value: NaN, path: [] },
    { name: 'Infinity is no number', schema: z.number(), value: Infinity, path: [] },
    { name: 'numeric text is no number without a transform', schema: z.number(), value: '1', path: [] },
    { name: 'a list is no object', schema: z.looseObject({}), value: [], path: [] },
    { name: 'null is no object', schema: z.looseObject({}), value: null, path: [] },
    { name: 'a required key left out', schema: record, value: { count: 1 }, path: ['id'] },
    {
      name: 'a nested key, with its path',
      schema: record,
      value: { id: 1, count: 1, parent: { id: 'x' } },
      path: ['parent', 'id'],
    },
    { name: 'a list item, with its index', schema: z.array(z.string()), value: ['a', 2], path: [1] },
    { name: 'a text shorter than its minimum', schema: named, value: { name: 'a' }, path: ['name'] },
    { name: 'a refine that says no', schema: even, value: 3, path: [] },
    {
      name: 'a union none of whose options fits',
      schema: z.union([z.number(), z.string()]),
      value: true,
      path: [],
    },
    { name: 'a pipe whose second step fails', schema: record, value: { id: 1, count: 'x' }, path: ['count'] },
  ])('$name', ({ schema, value, path }) => {
    const result = schema.safeParse(value);
    expect(result.success).toBe(false);
    // The match is exact, so an issue holds just `path` and `message`; the wording of the message
    // is left open.
    expect(result.error?.issues[0]).toEqual({ path, message: expect.any(String) });
  });

  test('a check added with .check leaves the schema it was added to as it was', () => {
    const text = z.string();
    // The returned schema is dropped on purpose: `.check` has to give a new schema and leave
    // `text` without the minimum.
    text.check(z.minLength(5));
    expect(text.safeParse('a').success).toBe(true);
  });

  test('a check runs on the parsed output', () => {
    // For `code: 'x'` the fallback gives 0 first and the check then sees 0, not 200, so the parse
    // fails. A fallback on a key does not cover a check on the object around it.
    const ok = z
      .looseObject({ code: z.catch(z.number(), 0) })
      .check(z.refine((answer) => answer.code === 200));
    expect([ok.safeParse({ code: 200 }).success, ok.safeParse({ code: 'x' }).success]).toEqual([true, false]);
  });
});

describe('safeParse never throws', () => {
  const cyclic: Record<string, unknown> = { id: 1, count: 1 };
  cyclic.self = cyclic;
  // The loop ends after one step: the schema for `parent` names only `id`, so the inner `parent`
  // and `self` are kept as unknown keys without being parsed.
  cyclic.parent = cyclic;
  // Being enumerable, the getter is also met by code that copies keys, not only by code that reads
  // `id` by name.
  const throwing = Object.defineProperty({}, 'id', {
    enumerable: true,
    get() {
      throw new Error('no');
    },
  });
  // Both reading a key and testing for it with `in` throw, so either way of looking up `id` is
  // covered.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('no');
      },
      has() {
        throw new Error('no');
      },
    },
  );
  let deep: unknown = 'leaf';
  // Built from the inside out by a loop, so making the value needs no deep call stack. It is
  // refused because the outermost object has no `id`.
  for (let i = 0; i < 100_000; i++) deep = { parent: deep };

  it.each([
    { name: 'a cyclic object', value: cyclic, success: true },
    { name: 'a getter that throws', value: throwing, success: false },
    { name: 'a proxy that throws', value: hostile, success: false },
    { name: 'a very deep object', value: deep, success: false },
    { name: 'a function', value: () => 1, success: false },
    { name: 'a symbol', value: Symbol('s'), success: false },
    { name: 'a big integer', value: BigInt(1), success: false },
  ])('$name', ({ value, success }) => {
    // An exception from `safeParse` would fail the test here, so the cases that expect false also
    // show that a failure is returned, not thrown.
    expect(record.safeParse(value).success).toBe(success);
  });

  test('a transform that throws is a failure', () => {
    const boom = z.transform(() => {
      throw new Error('no');
    });
    expect(boom.safeParse(1)).toEqual({ success: false, error: { issues: [expect.any(Object)] } });
  });

  test('a fallback also covers a throw inside it', () => {
    const boom = z.pipe(
      z.transform((): unknown => {
        throw new Error('no');
      }),
      z.number(),
    );
    // The input `id: 1` is valid as a number, so the 0 can only come from the fallback, taken
    // after the transform threw and before `z.number()` had anything to check.
    expect(z.looseObject({ id: z.catch(boom, 0) }).safeParse({ id: 1 })).toEqual({
      success: true,
      data: { id: 0 },
    });
  });
});
