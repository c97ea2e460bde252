/** The public question board: questions and their comments and answers. */
import { QUESTION_SELECT, type QuestionRow } from '../records';
import type { Sql } from './sql';

/**
 * The columns COMMENT_SELECT returns. `sql.all<T>` only asserts the row type, so a column renamed
 * or dropped there has to be changed here by hand.
 */
export interface QuestionCommentRow {
  id: number;
  /**
   * Null for a top-level comment on the question, otherwise the id of the comment this one
   * answers.
   */
  parent_id: number | null;
  user_id: number;
  content: string;
  create_time: number;
  creator: string;
  photo: string;
}

/**
 * Has no WHERE, so each use adds its own, `c.hidden = 0` included. The inner join drops a comment
 * that has no matching user row.
 */
const COMMENT_SELECT = `SELECT c.id, c.parent_id, c.user_id, c.content, c.create_time, u.name AS creator, u.photo AS photo
  FROM question_comments c JOIN users u ON u.id = c.user_id`;

/**
 * Runs on whichever handle it is given: built on the `q` that `tx` passes, its reads and writes
 * belong to that transaction.
 */
export function questionStore(sql: Sql) {
  return {
    // The id breaks ties between equal times, so the order stays fixed from one page to the next.
    // With limit 10 and offset 20 it gives the 21st to 30th newest.
    page: (limit: number, offset: number) =>
      sql.all<QuestionRow>(
        `${QUESTION_SELECT} WHERE q.hidden = 0 ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),

    // A COUNT without GROUP BY yields one row even for an empty table, which is why `!` holds.
    total: async () =>
      (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE hidden = 0'))!.n,

    // A hidden question gives undefined, just as an unknown id does.
    byId: (id: number) => sql.get<QuestionRow>(`${QUESTION_SELECT} WHERE q.id = ? AND q.hidden = 0`, [id]),

    exists: async (id: number) =>
      (await sql.get('SELECT id FROM questions WHERE id = ? AND hidden = 0', [id])) !== undefined,

    /** One page of a question's top-level comments, newest first. */
    topComments: (questionId: number, limit: number, offset: number) =>
      sql.all<QuestionCommentRow>(
        `${COMMENT_SELECT} WHERE c.question_id = ? AND c.parent_id IS NULL AND c.hidden = 0 ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [questionId, limit, offset],
      ),

    /**
     * The newest `perComment` answers of each of the given comments, oldest first. One bounded select
     * per comment, joined in one statement, so that a comment with a huge thread reads no more than that.
     */
    answersOf: async (questionId: number, commentIds: number[], perComment: number) => {
      // With no ids the joined text would be a bare ORDER BY, which is not a valid statement.
      if (commentIds.length === 0) return [];
      // The subselect gives each branch its own ORDER BY and LIMIT. Newest first is needed inside
      // it, so that LIMIT cuts off the oldest.
      const one = (i: number) =>
        `SELECT * FROM (${COMMENT_SELECT} WHERE c.question_id = ? AND c.parent_id = ? AND c.hidden = 0
         ORDER BY c.create_time DESC, c.id DESC LIMIT ?) AS t${i}`;
      // Ids 7 and 9 with `perComment` 3 make branches t0 and t1 and the values [questionId, 7, 3,
      // questionId, 9, 3], in placeholder order. The last sort runs across all branches, so
      // answers to different comments come interleaved and are told apart by `parent_id`. An id
      // given twice returns its answers twice.
      return sql.all<QuestionCommentRow>(
        `${commentIds.map((_, i) => one(i)).join(' UNION ALL ')} ORDER BY create_time, id`,
        commentIds.flatMap((id) => [questionId, id, perComment]),
      );
    },

    /** A top-level comment of the question, with its author. */
    topComment: (questionId: number, id: number) =>
      sql.get<QuestionCommentRow>(
        `${COMMENT_SELECT} WHERE c.id = ? AND c.question_id = ? AND c.parent_id IS NULL AND c.hidden = 0`,
        [id, questionId],
      ),

    /** One page of a comment's answers counted from the newest, oldest first as the detail shows them. */
    answerPage: (questionId: number, commentId: number, limit: number, offset: number) =>
      sql.all<QuestionCommentRow>(
        `SELECT * FROM (${COMMENT_SELECT} WHERE c.question_id = ? AND c.parent_id = ? AND c.hidden = 0
         ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?) AS t ORDER BY create_time, id`,
        [questionId, commentId, limit, offset],
      ),

    // Filters as `answerPage` does, so the total fits its offsets.
    answerTotal: async (questionId: number, commentId: number) =>
      Number(
        (await sql.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM question_comments WHERE question_id = ? AND parent_id = ? AND hidden = 0',
          [questionId, commentId],
        ))!.n,
      ),

    // Finds comments of both levels; `parent_id` tells which. Whether the question itself is
    // hidden is not looked at.
    commentById: (id: number) =>
      sql.get<{ id: number; question_id: number; parent_id: number | null }>(
        'SELECT id, question_id, parent_id FROM question_comments WHERE id = ? AND hidden = 0',
        [id],
      ),

    // A null `parentId` makes a top-level comment. The pair is stored unchecked, so the caller
    // must know the parent belongs to this question: `answersOf` and `answerPage` match on both
    // columns.
    addComment: async (
      questionId: number,
      parentId: number | null,
      userId: number,
      content: string,
      now: number,
    ) =>
      Number(
        (
          await sql.run(
            'INSERT INTO question_comments (question_id, parent_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
            [questionId, parentId, userId, content, now],
          )
        ).rows[0].id,
      ),

    // The new id comes from RETURNING, through the rows `run` hands back.
    add: async (userId: number, title: string, content: string, remark: string, now: number) =>
      Number(
        (
          await sql.run(
            'INSERT INTO questions (user_id, title, content, remark, like_count, create_time) VALUES (?, ?, ?, ?, 0, ?) RETURNING id',
            [userId, title, content, remark, now],
          )
        ).rows[0].id,
      ),

    ofUser: (userId: number, limit: number) =>
      sql.all<{ id: number; title: string; content: string; remark: string; create_time: number }>(
        'SELECT id, title, content, remark, create_time FROM questions WHERE user_id = ? AND hidden = 0 ORDER BY create_time DESC, id DESC LIMIT ?',
        [userId, limit],
      ),

    /** Others' comments on the user's questions and answers to the user's comments. */
    messagesForUser: (userId: number, limit: number) =>
      sql.all<{
        /**
         * Id of the comment, not of the question it stands under.
         */
        id: number;
        content: string;
        create_time: number;
        name: string;
        photo: string;
        title: string;
        /**
         * The question's text, renamed because `content` already holds the comment's.
         */
        question: string;
        remark: string;
      }>(
        `SELECT c.id, c.content, c.create_time, u.name, u.photo, q.title, q.content AS question, q.remark
         FROM question_comments c JOIN users u ON u.id = c.user_id JOIN questions q ON q.id = c.question_id
         LEFT JOIN question_comments p ON p.id = c.parent_id
         WHERE c.user_id <> ? AND c.hidden = 0 AND q.hidden = 0
           AND ((c.parent_id IS NULL AND q.user_id = ?) OR (p.user_id = ? AND p.hidden = 0))
         ORDER BY c.create_time DESC LIMIT ?`,
        [userId, userId, userId, limit],
      ),
  };
}

export type QuestionStore = ReturnType<typeof questionStore>;
