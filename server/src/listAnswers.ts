/**
 * The list routes' way to the cache (listCache.ts): an anonymous request is answered from it, keyed by
 * the route, the origin its addresses are built on and the checked form; a request that carries any
 * token is always read afresh and never kept, whatever the route does with it. The store's changes,
 * this process's own and (on PostgreSQL) the others', drop what they touch.
 */
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { tokenOf } from './auth';
import { fieldsOf, originOf } from './http';
import { ListCache, type ListCacheOptions } from './listCache';
import type { Store } from './store';

/** The tables kept answers are read from: a write to any other is nothing to them. */
export const LIST_TABLES: ReadonlySet<string> = new Set([
  'articles',
  'channels',
  'topic_items',
  'comments',
  'users',
]);

export class ListAnswers {
  readonly cache: ListCache;
  private stop: () => void = () => undefined;

  constructor(
    private readonly store: Store,
    options: ListCacheOptions,
  ) {
    this.cache = new ListCache(options);
  }

  /** Starts hearing the store's changes; on PostgreSQL also the other processes'. */
  async listen(log?: FastifyBaseLogger): Promise<void> {
    if (!this.cache.enabled) return;
    const { cache, store } = this;
    this.stop = store.changes.on((tables) => {
      cache.invalidate(tables);
      const read = tables.filter((table) => LIST_TABLES.has(table));
      if (read.length > 0) store.tellOthers(read);
    });
    await store.listenForOthers(
      (tables) => cache.invalidate(tables),
      () => cache.clear(),
      {
        onState: (listening, error) =>
          listening
            ? log?.info('change notices are back: kept list answers dropped')
            : // one line, no stack: an outage is the store watch's to tell
              log?.warn(
                { reason: error instanceof Error ? error.message : 'connection ended' },
                'change notices lost: kept list answers live their lifetime only',
              ),
      },
    );
  }

  /**
   * Sends the answer `read` makes, kept under `key` (the checked form's values) and dropped when one
   * of `tables` (what it is read from, of LIST_TABLES) is written here or by another process.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: readonly (string | number | null)[],
    tables: readonly string[],
    read: () => Promise<object>,
  ): Promise<unknown> {
    if (!this.cache.enabled || tokenOf(request, fieldsOf(request)) !== '') return read();
    const fullKey = JSON.stringify([request.method, request.routeOptions.url, originOf(request), ...key]);
    const text = await this.cache.answer(fullKey, tables, read);
    return reply.type('application/json; charset=utf-8').send(text);
  }

  close(): void {
    this.stop();
    this.cache.clear();
  }
}
