/**
 * Anonymous list answers kept for about a second, as the JSON text that was sent. A burst of identical
 * requests makes one store query (the first fills, the rest wait on it), and a change to what an answer
 * was read from drops it at once: every entry names the tables it was read from (and, where the store
 * says which rows changed, finer tags such as `channel:12`). The short lifetime is the bound for what no
 * notice reaches (another process while its notices are down, views written in batches).
 */

export interface ListCacheOptions {
  /** How long an answer is served again, from when its read began; 0 turns the cache off. */
  ttlMs?: number;
  /** Answers kept at most; past it the oldest go first. */
  maxEntries?: number;
  /** Memory the kept texts may take (2 bytes a UTF-16 unit); past it the oldest go first. */
  maxBytes?: number;
  now?: () => number;
}

/** The settings' defaults: LIST_CACHE_MS=1000, LIST_CACHE_ENTRIES=2000, LIST_CACHE_MB=32. */
export const LIST_CACHE_DEFAULTS = { ttlMs: 1000, maxEntries: 2000, maxBytes: 32 * 1024 * 1024 };

/** LIST_CACHE_MS, LIST_CACHE_ENTRIES and LIST_CACHE_MB; a malformed value stops the start. */
export function listCacheFromEnv(env: Record<string, string | undefined> = process.env): ListCacheOptions {
  const read = (name: string, min: number): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
    }
    return value;
  };
  const options: ListCacheOptions = {};
  const ttlMs = read('LIST_CACHE_MS', 0);
  const maxEntries = read('LIST_CACHE_ENTRIES', 1);
  const megabytes = read('LIST_CACHE_MB', 1);
  if (ttlMs !== undefined) options.ttlMs = ttlMs;
  if (maxEntries !== undefined) options.maxEntries = maxEntries;
  if (megabytes !== undefined) options.maxBytes = megabytes * 1024 * 1024;
  return options;
}

interface Entry {
  tags: readonly string[];
  /** When the answer may no longer be served. */
  until: number;
  /** The answer's text once read; until then the read under way. */
  text?: string;
  pending?: Promise<string>;
}

export class ListCache {
  readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private bytes = 0;
  private readonly now: () => number;
  /** key → entry, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private readonly byTag = new Map<string, Set<string>>();

  constructor(options: ListCacheOptions = {}) {
    this.ttlMs = options.ttlMs ?? LIST_CACHE_DEFAULTS.ttlMs;
    this.maxEntries = Math.max(1, options.maxEntries ?? LIST_CACHE_DEFAULTS.maxEntries);
    this.maxBytes = options.maxBytes ?? LIST_CACHE_DEFAULTS.maxBytes;
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer under `key`: kept, being read, or read now by `read`. A read that fails is not kept (the
   * requests waiting on it get its error); one overtaken by a change is handed to those who asked before
   * the change, but not kept for later ones.
   */
  answer(key: string, tags: readonly string[], read: () => Promise<unknown>): Promise<string> {
    const at = this.now();
    const found = this.entries.get(key);
    if (found && found.until > at) {
      if (found.text !== undefined) return Promise.resolve(found.text);
      if (found.pending) return found.pending;
    }
    if (found) this.remove(key, found);
    const entry: Entry = { tags, until: at + this.ttlMs };
    const pending = read().then(
      (value) => {
        const text = JSON.stringify(value);
        if (this.entries.get(key) === entry) {
          entry.text = text;
          entry.pending = undefined;
          this.bytes += text.length * 2;
          this.trim();
        }
        return text;
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.remove(key, entry);
        throw error;
      },
    );
    entry.pending = pending;
    this.entries.set(key, entry);
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    this.trim();
    return pending;
  }

  /** Drops every answer read from what the tags name, and any read of them under way. */
  invalidate(tags: Iterable<string>): void {
    for (const tag of tags) {
      const keys = this.byTag.get(tag);
      if (!keys) continue;
      for (const key of [...keys]) {
        const entry = this.entries.get(key);
        if (entry) this.remove(key, entry);
      }
      this.byTag.delete(tag);
    }
  }

  /** Drops everything (notices may have been missed). */
  clear(): void {
    this.entries.clear();
    this.byTag.clear();
    this.bytes = 0;
  }

  /** The oldest go until the count and the memory are within bounds. */
  private trim() {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldKey, oldEntry] = this.entries.entries().next().value!;
      this.remove(oldKey, oldEntry);
    }
  }

  private remove(key: string, entry: Entry) {
    this.entries.delete(key);
    if (entry.text !== undefined) this.bytes -= entry.text.length * 2;
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}
