/** Feedback from the settings screen, kept with the account that sent it. */
import type { Sql } from './sql';

export function feedbackStore(sql: Sql) {
  return {
    add: async (userId: number, content: string, now: number) =>
      Number(
        (
          await sql.run(
            'INSERT INTO feedback (user_id, content, create_time) VALUES (?, ?, ?) RETURNING id',
            [userId, content, now],
          )
        ).rows[0].id,
      ),

    /** The district's replies to the user's feedback, newest first, each with the feedback it answers. */
    repliesToUser: (userId: number, limit: number) =>
      sql.all<{ id: number; content: string; create_time: number; feedback: string }>(
        `SELECT r.id, r.content, r.create_time, f.content AS feedback
         FROM feedback_replies r JOIN feedback f ON f.id = r.feedback_id
         WHERE r.user_id = ? ORDER BY r.create_time DESC, r.id DESC LIMIT ?`,
        [userId, limit],
      ),

    /** The sender's own, newest first. */
    ofUser: (userId: number, limit: number) =>
      sql.all<{ id: number; content: string; create_time: number }>(
        'SELECT id, content, create_time FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?',
        [userId, limit],
      ),
  };
}
