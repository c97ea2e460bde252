/** Comments and replies on articles. */
import type { Sql } from './sql';

/**
 * Shape of a COMMENT_SELECT row; the fields past create_time come from its joins and its subquery,
 * not from the comments table.
 */
export interface CommentRow {
  id: number;
  article_id: number;
  parent_id: number | null;
  user_id: number;
  content: string;
  create_time: number;
  creator: string;
  photo: string;
  /**
   * Null when reply_to is null or names no user, since that user is LEFT JOINed.
   */
  reply_name: string | null;
  reply_count: number;
}

/**
 * Callers append their own WHERE and ORDER BY, so each must also filter c.hidden = 0; only the
 * reply count does so here. The inner join on users leaves out a comment whose author has no row.
 */
const COMMENT_SELECT = `SELECT c.id, c.article_id, c.parent_id, c.user_id, c.content, c.create_time,
  u.name AS creator, u.photo AS photo, r.name AS reply_name,
  (SELECT COUNT(*) FROM comments x WHERE x.parent_id = c.id AND x.hidden = 0) AS reply_count
  FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_to`;

export interface NewComment {
  articleId: number;
  parentId: number | null;
  /**
   * A user's id, not a comment's: it is joined to users for reply_name and matched against the
   * reader in repliesToUser.
   */
  replyTo: number | null;
  userId: number;
  content: string;
  createTime: number;
}

export function commentStore(sql: Sql) {
  return {
    // A hidden comment answers undefined, just like an id that does not exist.
    byId: (id: number) =>
      sql.get<{ id: number; article_id: number; parent_id: number | null; user_id: number }>(
        'SELECT id, article_id, parent_id, user_id FROM comments WHERE id = ? AND hidden = 0',
        [id],
      ),

    /** The new comment's id; undefined, and nothing written, when the article is not published. */
    add: async (c: NewComment): Promise<number | undefined> => {
      // the article's check and the write in one statement: one round trip instead of two
      const { rows } = await sql.run(
        `INSERT INTO comments (article_id, parent_id, reply_to, user_id, content, create_time)
         SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM articles WHERE id = ? AND state = 0) RETURNING id`,
        [c.articleId, c.parentId, c.replyTo, c.userId, c.content, c.createTime, c.articleId],
      );
      // No row comes back when the EXISTS test fails. Number() gives callers a number even if the
      // driver hands the id over as a string.
      return rows.length === 0 ? undefined : Number(rows[0].id);
    },

    // The id settles the order of comments with equal create_time; without it, LIMIT and OFFSET
    // could repeat or skip one between pages.
    topLevel: (articleId: number, limit: number, offset: number) =>
      sql.all<CommentRow>(
        `${COMMENT_SELECT} WHERE c.article_id = ? AND c.parent_id IS NULL AND c.hidden = 0 ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [articleId, limit, offset],
      ),

    // Oldest first, unlike topLevel, so the replies under a comment read in the order they were
    // written.
    replies: (parentId: number, limit: number, offset: number) =>
      sql.all<CommentRow>(
        `${COMMENT_SELECT} WHERE c.parent_id = ? AND c.hidden = 0 ORDER BY c.create_time, c.id LIMIT ? OFFSET ?`,
        [parentId, limit, offset],
      ),

    /** A user's own comments with the article each is on. */
    ofUser: (userId: number, limit: number) =>
      sql.all<{
        id: number;
        content: string;
        create_time: number;
        article_id: number;
        category_id: number;
        title: string;
        icon1: string;
        icon2: string;
        icon3: string;
      }>(
        `SELECT c.id, c.content, c.create_time, a.id AS article_id, a.category_id, a.title, a.icon1, a.icon2, a.icon3
         FROM comments c JOIN articles a ON a.id = c.article_id
         WHERE c.user_id = ? AND c.hidden = 0 ORDER BY c.create_time DESC, c.id DESC LIMIT ?`,
        [userId, limit],
      ),

    /** Others' replies to the user's comments. */
    repliesToUser: (userId: number, limit: number) =>
      sql.all<{
        /**
         * Matched on reply_to, so a comment that only shares a parent with the user's is not
         * listed; the user's answers to themselves are left out by user_id <> ?.
         */
        id: number;
        content: string;
        create_time: number;
        name: string;
        photo: string;
        title: string;
        icon1: string;
        icon2: string;
        icon3: string;
      }>(
        `SELECT c.id, c.content, c.create_time, u.name, u.photo, a.title, a.icon1, a.icon2, a.icon3
         FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
         WHERE c.reply_to = ? AND c.user_id <> ? AND c.hidden = 0 ORDER BY c.create_time DESC LIMIT ?`,
        [userId, userId, limit],
      ),
  };
}

export type CommentStore = ReturnType<typeof commentStore>;
