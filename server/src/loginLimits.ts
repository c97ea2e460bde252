import { addressKey } from './rateLimits';

/**
 * Password guesses allowed per (number, address) and per address in a sliding window. A number alone is
 * never the key: anyone could then lock its owner out from elsewhere. The server keeps the tries in its
 * store (store/limits.ts), so that every process on it counts the same ones.
 */

export interface LoginLimitOptions {
  windowMs: number;
  /** Tries one address may make on one number within the window. */
  perPair: number;
  /** Tries one address may make on all numbers together within the window. */
  perAddress: number;
  maxKeys: number;
}

export const LOGIN_LIMITS: LoginLimitOptions = {
  windowMs: 15 * 60_000,
  perPair: 8,
  perAddress: 40,
  maxKeys: 100_000,
};

/** One try, counted as a failure until `succeeded()` takes it back. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/**
 * Where tries are kept. `begin` counts the tries of both keys in the window and, when both are below
 * their limits, records one for each as a single step (no other begin between); it answers the
 * records' handle, or undefined.
 */
export interface TryStore {
  begin(
    keys: [pair: string, address: string],
    limits: [pair: number, address: number],
    now: number,
    windowMs: number,
  ): Promise<unknown>;
  drop(handle: unknown): Promise<void>;
}

/** Tries in this process alone: memory bounded by the window and by `maxKeys`. */
export class MemoryTries implements TryStore {
  // times of the tries in the window, oldest first; a Map keeps keys in order of their last try
  private readonly tries = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.tries.size;
  }

  async begin(keys: [string, string], limits: [number, number], now: number): Promise<unknown> {
    this.sweep(now);
    const lists = keys.map((key) => this.recent(key, now));
    if (lists.some((list, i) => list.length >= limits[i])) return undefined;
    keys.forEach((key, i) => this.push(key, lists[i], now));
    return { keys, at: now };
  }

  async drop(handle: unknown): Promise<void> {
    const { keys, at } = handle as { keys: string[]; at: number };
    for (const key of keys) {
      const list = this.tries.get(key);
      if (!list) continue;
      const i = list.lastIndexOf(at);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.tries.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = this.tries.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let first = 0;
    while (first < list.length && list[first] <= from) first++;
    return first === 0 ? list : list.slice(first);
  }

  private push(key: string, list: number[], now: number) {
    list.push(now);
    this.tries.delete(key);
    this.tries.set(key, list);
    while (this.tries.size > this.maxKeys) {
      this.tries.delete(this.tries.keys().next().value as string);
    }
  }

  /** Now and then, forgets keys whose last try has left the window. */
  private sweep(now: number) {
    if (now - this.sweptAt < this.windowMs / 15) return;
    this.sweptAt = now;
    const from = now - this.windowMs;
    // keys are in order of their last try: the first one still in the window ends the sweep
    for (const [key, list] of this.tries) {
      if (list[list.length - 1] > from) break;
      this.tries.delete(key);
    }
  }
}

export class LoginLimiter {
  constructor(
    private readonly options: LoginLimitOptions = LOGIN_LIMITS,
    readonly tries: TryStore = new MemoryTries(options.windowMs, options.maxKeys),
  ) {}

  /** Keys tried within the window, when they are kept in memory. */
  get size(): number {
    return this.tries instanceof MemoryTries ? this.tries.size : NaN;
  }

  /**
   * Counts a try of `number` from `address` before any costly work, so that tries sent together (to
   * this server or another on the same store) cannot all pass one check; undefined when either limit is
   * reached (nothing is counted then).
   */
  async begin(number: string, address: string, now = Date.now()): Promise<LoginAttempt | undefined> {
    const handle = await this.tries.begin(
      [`p\u001f${address}\u001f${number}`, `a\u001f${address}`],
      [this.options.perPair, this.options.perAddress],
      now,
      this.options.windowMs,
    );
    if (handle === undefined) return undefined;
    let open = true;
    return {
      // a right password takes back its own try only: earlier failures stay counted
      succeeded: async () => {
        if (!open) return;
        open = false;
        await this.tries.drop(handle);
      },
    };
  }
}

/** The address a limit counts against: the same key as the write limits'. */
export function limitAddress(ip: string | undefined): string {
  return addressKey((ip ?? '').trim());
}
