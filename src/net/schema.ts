// A small schema kit for checking what the server sends: exactly the pieces the record checks
// use, so that the start bundle carries no general validation library. A schema turns an unknown
// value into a typed one or says where it went wrong; `safeParse` never throws, whatever it is
// given (a value is only walked as deep as its schema goes, so cyclic input is harmless).

export type Path = (string | number)[];
export type Issue = { path: Path; message: string };
export type Result<O> =
  | { success: true; data: O; error?: undefined }
  | { success: false; data?: undefined; error: { issues: Issue[] } };

/** Whether an object key checked by the schema may be left out (`?:` in the inferred type). */
type Presence = 'optional' | 'required';

/** A condition on a value that already has its schema's type, added with `schema.check(...)`. */
export interface Check<T> {
  // A method, so that a check on a wider type fits a narrower schema.
  test(value: T): boolean;
  readonly message: string;
}

export interface Schema<O = unknown, P extends Presence = Presence, I = unknown> {
  /** Types only: nothing carries this at run time. */
  readonly '~types'?: { output: O; presence: P; input: I };
  safeParse(value: unknown): Result<Infer<this>>;
  /** The same schema, whose output must also pass `checks`. */
  check(...checks: Check<Infer<this>>[]): this;
}

export type Infer<S extends Schema> = NonNullable<S['~types']>['output'];
type PresenceOf<S extends Schema> = NonNullable<S['~types']>['presence'];
type InputOf<S extends Schema> = NonNullable<S['~types']>['input'];

type Shape = Record<string, Schema>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type IsOptional<S extends Schema> = [PresenceOf<S>] extends ['optional'] ? true : false;
export type LooseObject<S extends Shape> = Flat<
  { -readonly [K in keyof S as IsOptional<S[K]> extends true ? never : K]: Infer<S[K]> } & {
    -readonly [K in keyof S as IsOptional<S[K]> extends true ? K : never]?: Infer<S[K]>;
  } & { [key: string]: unknown }
>;

// ---------------------------------------------------------------------------------------------
// The machinery: every schema is one `Kit` around a function that gives the output or FAIL,
// having pushed its issues (paths relative to the value it was given).

const FAIL: unique symbol = Symbol('fail');
type Run = (value: unknown, issues: Issue[]) => unknown;

const issue = (issues: Issue[], message: string): typeof FAIL => {
  issues.push({ path: [], message });
  return FAIL;
};

/** Puts `key` in front of the path of every issue from `from` on. */
function under(issues: Issue[], from: number, key: string | number) {
  for (let i = from; i < issues.length; i++) issues[i].path.unshift(key);
}

class Kit {
  constructor(
    readonly run: Run,
    readonly optional = false,
    readonly checks: readonly Check<unknown>[] = [],
  ) {}

  /** The output, or FAIL with the reasons in `issues`. */
  parse(value: unknown, issues: Issue[]): unknown {
    const out = this.run(value, issues);
    if (out === FAIL) return FAIL;
    for (const check of this.checks) if (!check.test(out)) return issue(issues, check.message);
    return out;
  }

  safeParse(value: unknown): Result<unknown> {
    const issues: Issue[] = [];
    let out: unknown;
    try {
      out = this.parse(value, issues);
    } catch {
      // A getter or proxy that throws, or a transform that does: a failed check, not a crash.
      out = issue(issues, 'the value could not be read');
    }
    return out === FAIL ? { success: false, error: { issues } } : { success: true, data: out };
  }

  check(...checks: Check<unknown>[]): Kit {
    return new Kit(this.run, this.optional, [...this.checks, ...checks]);
  }
}

const kitOf = (schema: Schema): Kit => schema as unknown as Kit;
const make = <S extends Schema>(run: Run, optional = false) => new Kit(run, optional) as unknown as S;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Sets a key even when it is `__proto__` (as JSON may carry it), never the prototype. */
function put(target: Record<string, unknown>, key: string, value: unknown) {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

// ---------------------------------------------------------------------------------------------
// Schemas

const typed = <T>(name: string, test: (value: unknown) => boolean) =>
  make<Schema<T, 'required', T>>((value, issues) =>
    test(value) ? value : issue(issues, `expected ${name}`),
  );

export const string = () => typed<string>('text', (value) => typeof value === 'string');
/** Finite numbers only: NaN and the infinities fail. */
export const number = () =>
  typed<number>('a number', (value) => typeof value === 'number' && Number.isFinite(value));
export const boolean = () => typed<boolean>('true or false', (value) => typeof value === 'boolean');
export const unknown = () => make<Schema<unknown, 'required', unknown>>((value) => value);

/** `undefined` passes as it is; anything else goes to `inner`. The key may be left out. */
export const optional = <S extends Schema>(inner: S) =>
  make<Schema<Infer<S> | undefined, 'optional', InputOf<S> | undefined>>(
    (value, issues) => (value === undefined ? value : kitOf(inner).parse(value, issues)),
    true,
  );

/** `undefined` and `null` pass as they are; anything else goes to `inner`. The key may be left out. */
export const nullish = <S extends Schema>(inner: S) =>
  make<Schema<Infer<S> | null | undefined, 'optional', InputOf<S> | null | undefined>>(
    (value, issues) => (value === undefined || value === null ? value : kitOf(inner).parse(value, issues)),
    true,
  );

/** `inner`'s output, or `fallback` whenever `inner` fails (the failure is not reported). */
function withFallback<S extends Schema>(inner: S, fallback: Infer<S>) {
  const kit = kitOf(inner);
  return make<Schema<Infer<S>, PresenceOf<S>, unknown>>((value) => {
    try {
      const out = kit.parse(value, []);
      return out === FAIL ? fallback : out;
    } catch {
      return fallback;
    }
  }, kit.optional);
}
export { withFallback as catch };

/** The first of `options` that takes the value. */
export const union = <const S extends readonly Schema[]>(options: S) => {
  const kits = options.map(kitOf);
  type Out = Schema<
    Infer<S[number]>,
    'optional' extends PresenceOf<S[number]> ? 'optional' : 'required',
    unknown
  >;
  return make<Out>(
    (value, issues) => {
      for (const kit of kits) {
        const out = kit.parse(value, []);
        if (out !== FAIL) return out;
      }
      return issue(issues, 'matched none of the allowed kinds');
    },
    kits.some((kit) => kit.optional),
  );
};

/** A list whose every item passes `item`. */
export const array = <S extends Schema>(item: S) => {
  const kit = kitOf(item);
  return make<Schema<Infer<S>[], 'required', unknown>>((value, issues) => {
    if (!Array.isArray(value)) return issue(issues, 'expected a list');
    const out: unknown[] = new Array(value.length);
    let failed = false;
    for (let i = 0; i < value.length; i++) {
      const from = issues.length;
      const parsed = kit.parse(value[i], issues);
      if (parsed === FAIL) {
        under(issues, from, i);
        failed = true;
      } else out[i] = parsed;
    }
    return failed ? FAIL : out;
  });
};

/**
 * An object (not a list) whose keys in `shape` pass their schemas; other keys are kept as they
 * came. The output is a new object.
 */
export const looseObject = <S extends Shape>(shape: S) => {
  const entries = Object.entries(shape).map(([key, schema]) => [key, kitOf(schema)] as const);
  const known = new Set(Object.keys(shape));
  return make<Schema<LooseObject<S>, 'required', unknown>>((value, issues) => {
    if (!isObject(value)) return issue(issues, 'expected an object');
    const out: Record<string, unknown> = {};
    let failed = false;
    for (const [key, kit] of entries) {
      const from = issues.length;
      const present = key in value;
      const parsed = kit.parse(value[key], issues);
      if (parsed === FAIL) {
        // A key that may be left out and was: whatever its schema says about `undefined`.
        if (kit.optional && !present) issues.length = from;
        else {
          under(issues, from, key);
          failed = true;
        }
      } else if (parsed !== undefined || present) put(out, key, parsed);
    }
    if (failed) return FAIL;
    for (const key of Object.keys(value)) if (!known.has(key)) put(out, key, value[key]);
    return out;
  });
};

/** Passes what `fn` makes of the value; fails only if `fn` throws. */
export const transform = <I = unknown, O = unknown>(fn: (value: I) => O) =>
  make<Schema<O, 'required', I>>((value) => fn(value as I));

/** `b` applied to what `a` gives. */
// `b`'s type also named apart from B, so that an inline `transform` learns its input from `a`.
export const pipe = <A extends Schema, B extends Schema<unknown, Presence, Infer<A>>>(
  a: A,
  b: B | Schema<unknown, Presence, Infer<A>>,
) => {
  const first = kitOf(a);
  const second = kitOf(b);
  return make<Schema<Infer<B>, PresenceOf<B>, InputOf<A>>>((value, issues) => {
    const out = first.parse(value, issues);
    return out === FAIL ? FAIL : second.parse(out, issues);
  }, second.optional);
};

// ---------------------------------------------------------------------------------------------
// Checks

export const refine = <T>(test: (value: T) => unknown, message = 'failed its check'): Check<T> => ({
  test: (value) => Boolean(test(value)),
  message,
});

export const minLength = (length: number): Check<{ length: number }> => ({
  test: (value) => value.length >= length,
  message: `shorter than ${length}`,
});
