/**
 * Article views: one per client address and article within a window, written to the store in batches.
 * Each server process keeps its own memory of who has been counted; several processes on one store may
 * each count a client once, which is close enough for a view figure.
 */

export interface ViewCounterOptions {
  /** How long a counted (address, article) pair is not counted again; default 30 minutes. */
  windowMs?: number;
  /** Pairs remembered at most; past it the oldest are forgotten (and may count again). Default 100 000. */
  maxEntries?: number;
  /** How often pending views are written; default 5 s. 0 writes only on flush() and close(). */
  flushMs?: number;
  /** The clock (tests move it). */
  now?: () => number;
}

/** Adds each article's views to its stored count: one batch, keys are article ids. */
export type WriteViews = (increments: Map<number, number>) => Promise<void>;

export class ViewCounter {
  private readonly windowMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  /** "<address> <article>" → when it may count again; in insertion order, which is expiry order. */
  private readonly seen = new Map<string, number>();
  private queued = new Map<number, number>();
  private writing = new Map<number, number>();
  private running: Promise<void> = Promise.resolve();
  private failing = false;
  private readonly timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: WriteViews,
    opts: ViewCounterOptions = {},
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {
    this.windowMs = opts.windowMs ?? 30 * 60_000;
    this.maxEntries = Math.max(1, opts.maxEntries ?? 100_000);
    this.now = opts.now ?? Date.now;
    const flushMs = opts.flushMs ?? 5_000;
    if (flushMs > 0) {
      this.timer = setInterval(() => void this.flush(), flushMs);
      this.timer.unref();
    }
  }

  /** Counts a view unless this address was counted on this article within the window; says which. */
  view(address: string, articleId: number): boolean {
    const at = this.now();
    this.forgetExpired(at);
    const key = `${address} ${articleId}`;
    const until = this.seen.get(key);
    if (until !== undefined && until > at) return false;
    // re-inserted at the end so that the map stays in expiry order
    this.seen.delete(key);
    this.seen.set(key, at + this.windowMs);
    while (this.seen.size > this.maxEntries) this.seen.delete(this.seen.keys().next().value!);
    this.queued.set(articleId, (this.queued.get(articleId) ?? 0) + 1);
    return true;
  }

  /** Views of this article counted here and not in the store yet. */
  pending(articleId: number): number {
    return (this.queued.get(articleId) ?? 0) + (this.writing.get(articleId) ?? 0);
  }

  /** Writes the pending views; a failed write keeps them for the next one. */
  flush(): Promise<void> {
    this.running = this.running.then(() => this.writeQueued());
    return this.running;
  }

  /** Stops the timer and writes what is pending. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.flush();
  }

  private async writeQueued() {
    if (this.queued.size === 0) return;
    this.writing = this.queued;
    this.queued = new Map();
    try {
      await this.write(this.writing);
      this.failing = false;
    } catch (err) {
      for (const [id, n] of this.writing) this.queued.set(id, (this.queued.get(id) ?? 0) + n);
      // told once per outage, not at every flush while the store is away
      if (!this.failing) this.onError(err);
      this.failing = true;
    } finally {
      this.writing = new Map();
    }
  }

  private forgetExpired(at: number) {
    for (const [key, until] of this.seen) {
      if (until > at) break;
      this.seen.delete(key);
    }
  }
}
