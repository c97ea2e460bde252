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
    const { cache } = this;
    this.stop = this.store.changes.on((tags) => cache.invalidate(tags));
    await this.store.listenForOthers(() => cache.clear(), {
      onState: (listening, error) =>
        listening
          ? log?.info('change notices are back: kept list answers dropped')
          : // one line, no stack: an outage is the store watch's to tell
            log?.warn(
              { reason: error instanceof Error ? error.message : 'connection ended' },
              'change notices lost: kept list answers live their lifetime only',
            ),
    });
  }

  /**
   * Sends the answer `read` makes, kept under `key` (the checked form's values) with `tags` (what it is
   * read from: tables, and `channel:<id>` style tags the store's notices name).
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: readonly (string | number | null)[],
    tags: readonly string[],
    read: () => Promise<object>,
  ): Promise<unknown> {
    if (!this.cache.enabled || tokenOf(request, fieldsOf(request)) !== '') return read();
    const fullKey = JSON.stringify([request.method, request.routeOptions.url, originOf(request), ...key]);
    const text = await this.cache.answer(fullKey, tags, read);
    return reply.type('application/json; charset=utf-8').send(text);
  }

  close(): void {
    this.stop();
    this.cache.clear();
  }
}
