/**
 * Password guesses allowed per (number, address) and per address in a sliding window. A number alone is
 * never the key: anyone could then lock its owner out from elsewhere. Memory stays bounded: old tries
 * are dropped as the window moves, and past `maxKeys` the least recently tried keys go first.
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
  succeeded(): void;
}

export class LoginLimiter {
  // times of the tries in the window, oldest first; a Map keeps keys in order of their last try
  private readonly tries = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly options: LoginLimitOptions = LOGIN_LIMITS) {}

  get size(): number {
    return this.tries.size;
  }

  /**
   * Counts a try of `number` from `address` at once, before any waiting, so that tries sent together
   * cannot all pass one check; undefined when either limit is reached (nothing is counted then).
   */
  begin(number: string, address: string, now = Date.now()): LoginAttempt | undefined {
    this.sweep(now);
    const pairKey = `p\u0000${address}\u0000${number}`;
    const addressKey = `a\u0000${address}`;
    const pair = this.recent(pairKey, now);
    const all = this.recent(addressKey, now);
    if (pair.length >= this.options.perPair || all.length >= this.options.perAddress) return undefined;
    this.push(pairKey, pair, now);
    this.push(addressKey, all, now);
    let open = true;
    return {
      // a right password takes back its own try only: earlier failures stay counted
      succeeded: () => {
        if (!open) return;
        open = false;
        this.drop(pairKey, now);
        this.drop(addressKey, now);
      },
    };
  }

  private recent(key: string, now: number): number[] {
    const list = this.tries.get(key);
    if (!list) return [];
    const from = now - this.options.windowMs;
    let first = 0;
    while (first < list.length && list[first] <= from) first++;
    return first === 0 ? list : list.slice(first);
  }

  private push(key: string, list: number[], now: number) {
    list.push(now);
    this.tries.delete(key);
    this.tries.set(key, list);
    while (this.tries.size > this.options.maxKeys) {
      this.tries.delete(this.tries.keys().next().value as string);
    }
  }

  private drop(key: string, at: number) {
    const list = this.tries.get(key);
    if (!list) return;
    const i = list.lastIndexOf(at);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.tries.delete(key);
  }

  /** Now and then, forgets keys whose last try has left the window. */
  private sweep(now: number) {
    if (now - this.sweptAt < this.options.windowMs / 15) return;
    this.sweptAt = now;
    const from = now - this.options.windowMs;
    // keys are in order of their last try: the first one still in the window ends the sweep
    for (const [key, list] of this.tries) {
      if (list[list.length - 1] > from) break;
      this.tries.delete(key);
    }
  }
}

/**
 * The address a limit counts against. An IPv6 host usually holds a whole /64, so that prefix is the
 * address; IPv4 (also mapped into IPv6) is taken as it is.
 */
export function limitAddress(ip: string | undefined): string {
  const address = (ip ?? '').trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const missing = Math.max(0, 8 - headGroups.length - tailGroups.length);
  const groups = address.includes('::')
    ? [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups]
    : headGroups;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
