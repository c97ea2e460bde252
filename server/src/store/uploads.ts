/** Records of uploaded pictures (the files live in UPLOAD_DIR). */
import type { Sql } from './sql';

/**
 * Keeps no state of its own, so a store built over the handle that tx passes in runs its
 * statements inside that transaction.
 */
export function uploadStore(sql: Sql) {
  return {
    known: async (name: string) =>
      (await sql.get('SELECT name FROM uploads WHERE name = ?', [name])) !== undefined,

    // A plain INSERT without a conflict clause: a row the table refuses rejects the promise
    // instead of replacing the old record.
    add: async (name: string, userId: number, mime: string, size: number, now: number) => {
      await sql.run('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [
        name,
        userId,
        mime,
        size,
        now,
      ]);
    },

    // An aggregate without GROUP BY gives one row even when nothing matches, hence the `!`, and
    // COALESCE turns that empty sum into 0. The bound is exclusive: with 300 bytes at 1000 and 500
    // at 2000, since = 1000 gives 500.
    bytesSince: async (userId: number, since: number) =>
      (await sql.get<{ n: number }>(
        'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
        [userId, since],
      ))!.n,

    /** Every text that may name an upload: profile, question and article pictures. */
    references: async () => [
      ...(await sql.all<{ photo: string }>("SELECT photo FROM users WHERE photo LIKE '/uploads/%'")).map(
        (r) => r.photo,
      ),
      ...(
        await sql.all<{ remark: string }>("SELECT remark FROM questions WHERE remark LIKE '%/uploads/%'")
      ).map((r) => r.remark),
      ...(
        await sql.all<{ t: string }>(
          "SELECT icon1 || ',' || icon2 || ',' || icon3 || ',' || body AS t FROM articles WHERE html = 1",
        )
      ).map((r) => r.t),
    ],

    all: () => sql.all<{ name: string; created_at: number }>('SELECT name, created_at FROM uploads'),

    // Removes only the record, not the picture's file; its size then no longer counts in
    // bytesSince. An unknown name deletes nothing and still resolves.
    forget: async (name: string) => {
      await sql.run('DELETE FROM uploads WHERE name = ?', [name]);
    },
  };
}

export type UploadStore = ReturnType<typeof uploadStore>;
