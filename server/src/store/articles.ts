/** Articles, their views, likes and collections. */
import { ARTICLE_COLUMNS, type ArticleRow } from '../records';
import type { Sql } from './sql';

export const OPERATION_LIKE = 0;
export const OPERATION_COLLECT = 2;

export function articleStore(sql: Sql) {
  const countOf = async (q: Sql, kind: number, articleId: number) =>
    (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM operations WHERE kind = ? AND article_id = ?', [
      kind,
      articleId,
    ]))!.n;

  return {
    byId: (id: number) =>
      sql.get<ArticleRow>(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`, [id]),

    /** Whether the article is published: drafts and withdrawn ones take no likes, collections or comments. */
    exists: async (id: number) =>
      (await sql.get('SELECT id FROM articles WHERE id = ? AND state = 0', [id])) !== undefined,

    /** Adds batched views, one statement per article in one transaction, in id order (two servers never deadlock). */
    addViews: async (increments: Map<number, number>) => {
      const ids = [...increments.keys()].sort((a, b) => a - b);
      if (ids.length === 0) return;
      await sql.tx(async (q) => {
        for (const id of ids) {
          await q.run('UPDATE articles SET init_number = init_number + ? WHERE id = ?', [
            increments.get(id)!,
            id,
          ]);
        }
      });
    },

    /** Whether this user (or, without an account, this device) has liked or collected the article. */
    operated: async (kind: number, articleId: number, who: { userId?: number; device?: string }) => {
      if (who.userId !== undefined) {
        return (
          (await sql.get('SELECT id FROM operations WHERE kind = ? AND article_id = ? AND user_id = ?', [
            kind,
            articleId,
            who.userId,
          ])) !== undefined
        );
      }
      if (!who.device) return false;
      return (
        (await sql.get(
          'SELECT id FROM operations WHERE kind = ? AND article_id = ? AND user_id IS NULL AND device = ?',
          [kind, articleId, who.device],
        )) !== undefined
      );
    },

    count: (kind: number, articleId: number) => countOf(sql, kind, articleId),

    /** Kept by triggers on comments (see migrations.ts), so an article with many comments costs no count. */
    commentCount: async (articleId: number) =>
      Number(
        (
          await sql.get<{ n: number }>(
            `SELECT a.comment_count + COALESCE((SELECT SUM(s.n) FROM comment_count_slots s WHERE s.article_id = a.id), 0) AS n
             FROM articles a WHERE a.id = ?`,
            [articleId],
          )
        )?.n ?? 0,
      ),

    /**
     * Turns the like or collection on when it is off and off when it is on, in one transaction. Two
     * toggles at once (two servers) never make two rows: the unique indexes take one, the other finds it.
     */
    toggle: (kind: number, articleId: number, who: { userId?: number; device: string }, now: number) =>
      sql.tx(async (q) => {
        const removed =
          who.userId !== undefined
            ? await q.run('DELETE FROM operations WHERE kind = ? AND article_id = ? AND user_id = ?', [
                kind,
                articleId,
                who.userId,
              ])
            : await q.run(
                'DELETE FROM operations WHERE kind = ? AND article_id = ? AND user_id IS NULL AND device = ?',
                [kind, articleId, who.device],
              );
        if (removed.changes === 0) {
          await q.run(
            'INSERT INTO operations (kind, article_id, user_id, device, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
            [kind, articleId, who.userId ?? null, who.userId !== undefined ? null : who.device, now],
          );
        }
        return { on: removed.changes === 0, count: await countOf(q, kind, articleId) };
      }),

    /** A user's collections, newest first. */
    collections: (userId: number, limit: number, offset: number) =>
      sql.all<ArticleRow>(
        `SELECT ${ARTICLE_COLUMNS} FROM operations o JOIN articles a ON a.id = o.article_id
         WHERE o.kind = ? AND o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        [OPERATION_COLLECT, userId, limit, offset],
      ),

    /** The newest texts and picture pieces of a channel, for the portal's front page. */
    latestOfChannel: (categoryId: number, limit: number) =>
      sql.all<ArticleRow>(
        `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.category_id = ? AND a.state = 0 AND a.type IN (0, 1) ORDER BY a.create_time DESC LIMIT ?`,
        [categoryId, limit],
      ),
  };
}

export type ArticleStore = ReturnType<typeof articleStore>;
