/** What the staff console reads and writes: staff and sessions, the audit log, articles, moderation, inbox. */
import { ARTICLE_COLUMNS, ARTICLE_STATE, type ArticleRow } from '../records';
import { isUniqueViolation, type RunResult, type Sql } from '../store/sql';

export interface StaffRow {
  id: number;
  name: string;
  display_name: string;
  post: string;
  roles: string;
  pass_hash: string;
  totp_secret: string | null;
  totp_step: number;
  public_user_id: number | null;
  created_at: number;
}

export interface SessionRow {
  staff_id: number;
  stage: 'enroll' | 'full';
  pending_secret: string | null;
  created_at: number;
  seen_at: number;
}

export interface AuditEntry {
  staffId: number | null;
  staffName: string;
  action: string;
  target?: string;
  detail?: string;
  address: string;
}

/** An audit log row as admins read it. */
export interface AuditRow {
  id: number;
  at: number;
  staff_name: string;
  action: string;
  target: string;
  detail: string;
  address: string;
}

/** An article comment or a question comment on a moderator's list: its writer, what it is under, why hidden. */
export interface ModeratedCommentRow {
  id: number;
  content: string;
  create_time: number;
  hidden: number;
  user_id: number;
  creator: string;
  /** The article's title, or the question's (its text when it has none). */
  title: string;
  reason: string | null;
}

/** A resident's account as moderators find it, with the hold on their writing if any. */
export interface ResidentRow {
  id: number;
  phone: string | null;
  name: string;
  until: number | null;
  reason: string | null;
}

/** A public question as an official reads it. */
export interface QuestionRow {
  id: number;
  title: string;
  content: string;
  create_time: number;
  creator: string;
  hidden: number;
}

/** A comment in a question's thread. */
export interface ThreadCommentRow {
  id: number;
  parent_id: number | null;
  content: string;
  create_time: number;
  creator: string;
  hidden: number;
}

/** A resident's feedback in the inbox. */
export interface FeedbackRow {
  id: number;
  user_id: number;
  content: string;
  create_time: number;
  name: string;
  phone: string | null;
  handled_at: number | null;
  replies: number;
}

/** A question or tip-off in the inbox. */
export interface SubmissionRow {
  id: number;
  title: string;
  content: string;
  create_time: number;
  name: string;
  hidden: number;
  handled_at: number | null;
}

/** What a change of state did: made it, found the row already in that state, or found no row. */
export type Change = 'done' | 'already' | 'missing';

export type HiddenKind = 'comment' | 'questionComment' | 'question';

/** The table and the words of each kind a moderator can hide. */
export const HIDDEN_KINDS: Record<HiddenKind, { table: string; label: string }> = {
  comment: { table: 'comments', label: '评论' },
  questionComment: { table: 'question_comments', label: '问政评论' },
  question: { table: 'questions', label: '问政/爆料' },
};

export interface NewArticle {
  categoryId: number;
  title: string;
  type: number;
  body: string;
  icons: [string, string, string];
  isBig: number;
  linkUrl: string;
  videoUrl: string;
  source: string;
  pinned: number;
}

const STAFF_COLUMNS =
  'id, name, display_name, post, roles, pass_hash, totp_secret, totp_step, public_user_id, created_at';

export function consoleStore(sql: Sql) {
  const one = async (q: Sql, text: string, params: (string | number | null)[]) =>
    Number((await q.run(text, params)).rows[0].id);
  /** `table` is always one of ours, never from a request. */
  const changeOf = async (q: Sql, run: RunResult, table: string, id: number): Promise<Change> =>
    run.changes > 0
      ? 'done'
      : (await q.get(`SELECT id FROM ${table} WHERE id = ?`, [id])) !== undefined
        ? 'already'
        : 'missing';

  return {
    // ---- staff and their sessions
    staffCount: async () => Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))!.n),
    staffByName: (name: string) =>
      sql.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE name = ?`, [name]),
    staffById: (id: number) => sql.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE id = ?`, [id]),
    allStaff: () => sql.all<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY id`),

    /**
     * A new staff account; officials get a resident-side name their answers show under. Undefined when
     * the name is taken (another request or server made it first).
     */
    addStaff: (s: {
      name: string;
      displayName: string;
      post: string;
      roles: string;
      passHash: string;
      totpSecret: string | null;
      now: number;
    }) =>
      sql
        .tx(async (q) => {
          let publicUserId: number | null = null;
          if (s.roles.split(',').includes('official')) {
            const shown = s.post ? `${s.displayName}（${s.post}）` : s.displayName;
            publicUserId = await one(
              q,
              "INSERT INTO users (phone, openid, name, photo, pass_hash, created_at) VALUES (NULL, NULL, ?, '/pics/portrait-1.png', NULL, ?) RETURNING id",
              [shown, s.now],
            );
          }
          return one(
            q,
            `INSERT INTO staff (name, display_name, post, roles, pass_hash, totp_secret, totp_step, public_user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
            [s.name, s.displayName, s.post, s.roles, s.passHash, s.totpSecret, publicUserId, s.now],
          );
        })
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) return undefined;
          throw error;
        }),

    /** A new password ends every session of the account. */
    setPassword: (staffId: number, passHash: string) =>
      sql.tx(async (q) => {
        await q.run('UPDATE staff SET pass_hash = ? WHERE id = ?', [passHash, staffId]);
        await q.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staffId]);
      }),

    /** Takes the step a code was accepted for, once: a second use of the same code finds it taken. */
    takeTotpStep: async (staffId: number, step: number) =>
      (await sql.run('UPDATE staff SET totp_step = ? WHERE id = ? AND totp_step < ?', [step, staffId, step]))
        .changes === 1,

    /** Binds the secret and lifts the session to full; false when the account has a secret already. */
    enroll: (staffId: number, sealedSecret: string, step: number, sessionHash: string) =>
      sql.tx(async (q) => {
        const bound = await q.run(
          'UPDATE staff SET totp_secret = ?, totp_step = ? WHERE id = ? AND totp_secret IS NULL',
          [sealedSecret, step, staffId],
        );
        if (bound.changes === 0) return false;
        await q.run("UPDATE staff_sessions SET stage = 'full', pending_secret = NULL WHERE hash = ?", [
          sessionHash,
        ]);
        return true;
      }),

    addSession: async (hash: string, staffId: number, stage: SessionRow['stage'], now: number) => {
      await sql.run(
        'INSERT INTO staff_sessions (hash, staff_id, stage, pending_secret, created_at, seen_at) VALUES (?, ?, ?, NULL, ?, ?)',
        [hash, staffId, stage, now, now],
      );
    },
    session: (hash: string) =>
      sql.get<SessionRow>(
        'SELECT staff_id, stage, pending_secret, created_at, seen_at FROM staff_sessions WHERE hash = ?',
        [hash],
      ),
    touchSession: async (hash: string, now: number) => {
      await sql.run('UPDATE staff_sessions SET seen_at = ? WHERE hash = ?', [now, hash]);
    },
    setPendingSecret: async (hash: string, sealed: string) => {
      await sql.run('UPDATE staff_sessions SET pending_secret = ? WHERE hash = ?', [sealed, hash]);
    },
    endSession: async (hash: string) => {
      await sql.run('DELETE FROM staff_sessions WHERE hash = ?', [hash]);
    },
    /** Sessions past their idle time or their whole life. */
    sweepSessions: async (idleBefore: number, createdBefore: number) => {
      await sql.run('DELETE FROM staff_sessions WHERE seen_at < ? OR created_at < ?', [
        idleBefore,
        createdBefore,
      ]);
    },

    // ---- the audit log: written by every staff action, read by admins, never changed or deleted
    audit: async (e: AuditEntry, now: number) => {
      await sql.run(
        'INSERT INTO audit_log (at, staff_id, staff_name, action, target, detail, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [now, e.staffId, e.staffName, e.action, e.target ?? '', e.detail ?? '', e.address],
      );
    },
    auditPage: (limit: number, offset: number) =>
      sql.all<AuditRow>(
        'SELECT id, at, staff_name, action, target, detail, address FROM audit_log ORDER BY at DESC, id DESC LIMIT ? OFFSET ?',
        [limit, offset],
      ),

    // ---- articles
    /** The newest articles of every state, for the editors' list. */
    articles: (limit: number, offset: number) =>
      sql.all<ArticleRow>(
        `SELECT ${ARTICLE_COLUMNS} FROM articles a ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    article: (id: number) =>
      sql.get<ArticleRow>(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`, [id]),

    addArticle: (a: NewArticle, state: number, now: number) =>
      one(
        sql,
        `INSERT INTO articles (category_id, title, type, create_time, init_number, init_as_text, icon1, icon2, icon3,
           is_big, link_url, video_url, source, body, pinned, state, html)
         VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`,
        [
          a.categoryId,
          a.title,
          a.type,
          now,
          ...a.icons,
          a.isBig,
          a.linkUrl,
          a.videoUrl,
          a.source,
          a.body,
          a.pinned,
          state,
        ],
      ),

    updateArticle: async (id: number, a: NewArticle) => {
      await sql.run(
        `UPDATE articles SET category_id = ?, title = ?, type = ?, icon1 = ?, icon2 = ?, icon3 = ?, is_big = ?,
           link_url = ?, video_url = ?, source = ?, body = ?, pinned = ?, html = 1 WHERE id = ?`,
        [
          a.categoryId,
          a.title,
          a.type,
          ...a.icons,
          a.isBig,
          a.linkUrl,
          a.videoUrl,
          a.source,
          a.body,
          a.pinned,
          id,
        ],
      );
    },

    /**
     * Publishing a draft or a withdrawn article puts it at the head of its channel (its time becomes
     * now); withdrawing a published one keeps it in the store. Triggers move the channel count; the
     * search reads the state.
     */
    setArticleState: (id: number, publish: boolean, now: number) =>
      sql.tx(async (q) =>
        changeOf(
          q,
          publish
            ? await q.run('UPDATE articles SET state = ?, create_time = ? WHERE id = ? AND state <> ?', [
                ARTICLE_STATE.published,
                now,
                id,
                ARTICLE_STATE.published,
              ])
            : await q.run('UPDATE articles SET state = ? WHERE id = ? AND state = ?', [
                ARTICLE_STATE.withdrawn,
                id,
                ARTICLE_STATE.published,
              ]),
          'articles',
          id,
        ),
      ),

    // ---- moderation
    /** The newest article comments (hidden ones too), with their article and writer. */
    comments: (limit: number, offset: number) =>
      sql.all<ModeratedCommentRow>(
        `SELECT c.id, c.content, c.create_time, c.hidden, c.user_id, u.name AS creator, a.title, h.reason
         FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
         LEFT JOIN hidden_items h ON h.kind = 'comment' AND h.item_id = c.id
         ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    questionComments: (limit: number, offset: number) =>
      sql.all<ModeratedCommentRow>(
        `SELECT c.id, c.content, c.create_time, c.hidden, c.user_id, u.name AS creator,
           CASE WHEN q.title = '' THEN q.content ELSE q.title END AS title, h.reason
         FROM question_comments c JOIN users u ON u.id = c.user_id JOIN questions q ON q.id = c.question_id
         LEFT JOIN hidden_items h ON h.kind = 'questionComment' AND h.item_id = c.id
         ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),

    /** Hides or restores one row; the reason stays on record while it is hidden. */
    setHidden: (
      kind: HiddenKind,
      id: number,
      hidden: boolean,
      reason: string,
      staffId: number,
      now: number,
    ) =>
      sql.tx(async (q): Promise<Change> => {
        const table = HIDDEN_KINDS[kind].table;
        const changed = await q.run(`UPDATE ${table} SET hidden = ? WHERE id = ? AND hidden = ?`, [
          hidden ? 1 : 0,
          id,
          hidden ? 0 : 1,
        ]);
        if (changed.changes === 0) return changeOf(q, changed, table, id);
        if (hidden) {
          await q.run(
            `INSERT INTO hidden_items (kind, item_id, reason, staff_id, at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (kind, item_id) DO UPDATE SET reason = excluded.reason, staff_id = excluded.staff_id, at = excluded.at`,
            [kind, id, reason, staffId, now],
          );
        } else {
          await q.run('DELETE FROM hidden_items WHERE kind = ? AND item_id = ?', [kind, id]);
        }
        return 'done';
      }),

    residents: (phoneOrName: string, limit: number) =>
      sql.all<ResidentRow>(
        `SELECT u.id, u.phone, u.name, w.until, w.reason FROM users u LEFT JOIN write_holds w ON w.user_id = u.id
         WHERE u.phone = ? OR u.name = ? OR CAST(u.id AS TEXT) = ? ORDER BY u.id LIMIT ?`,
        [phoneOrName, phoneOrName, phoneOrName, limit],
      ),
    heldResidents: (now: number) =>
      sql.all<ResidentRow>(
        `SELECT u.id, u.phone, u.name, w.until, w.reason FROM write_holds w JOIN users u ON u.id = w.user_id
         WHERE w.until > ? ORDER BY w.until`,
        [now],
      ),
    residentExists: async (id: number) =>
      (await sql.get('SELECT id FROM users WHERE id = ?', [id])) !== undefined,
    holdWriting: async (userId: number, until: number, reason: string, staffId: number, now: number) => {
      await sql.run(
        `INSERT INTO write_holds (user_id, until, reason, staff_id, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET until = excluded.until, reason = excluded.reason,
           staff_id = excluded.staff_id, at = excluded.at`,
        [userId, until, reason, staffId, now],
      );
    },
    /** Lifts a hold still running; 'already' when the resident may write. */
    releaseWriting: (userId: number, now: number) =>
      sql.tx(async (q) =>
        changeOf(
          q,
          await q.run('DELETE FROM write_holds WHERE user_id = ? AND until > ?', [userId, now]),
          'users',
          userId,
        ),
      ),

    // ---- questions, for officials
    /** The questions the board shows, those without an official's answer first, newest first within each. */
    questions: (limit: number, offset: number) =>
      sql.all<QuestionRow & { answered: number }>(
        `SELECT * FROM (SELECT q.id, q.title, q.content, q.create_time, u.name AS creator, q.hidden,
           CASE WHEN EXISTS (SELECT 1 FROM question_comments c JOIN staff s ON s.public_user_id = c.user_id
             WHERE c.question_id = q.id AND c.hidden = 0) THEN 1 ELSE 0 END AS answered
         FROM questions q JOIN users u ON u.id = q.user_id WHERE q.hidden = 0) t
         ORDER BY answered, create_time DESC, id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    questionById: (id: number) =>
      sql.get<QuestionRow>(
        `SELECT q.id, q.title, q.content, q.create_time, u.name AS creator, q.hidden
         FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`,
        [id],
      ),
    questionThread: (questionId: number) =>
      sql.all<ThreadCommentRow>(
        `SELECT c.id, c.parent_id, c.content, c.create_time, u.name AS creator, c.hidden
         FROM question_comments c JOIN users u ON u.id = c.user_id WHERE c.question_id = ?
         ORDER BY c.create_time DESC, c.id DESC LIMIT 200`,
        [questionId],
      ),
    /** An official's answer: a top-level comment under their public name, so the asker's messages carry it. */
    answer: (questionId: number, publicUserId: number, content: string, now: number) =>
      one(
        sql,
        'INSERT INTO question_comments (question_id, parent_id, user_id, content, create_time) VALUES (?, NULL, ?, ?, ?) RETURNING id',
        [questionId, publicUserId, content, now],
      ),

    // ---- inbox: feedback and tip-offs (the board's submissions)
    feedback: (handled: boolean, limit: number, offset: number) =>
      sql.all<FeedbackRow>(
        `SELECT f.id, f.user_id, f.content, f.create_time, u.name, u.phone, f.handled_at,
           (SELECT COUNT(*) FROM feedback_replies r WHERE r.feedback_id = f.id) AS replies
         FROM feedback f JOIN users u ON u.id = f.user_id
         WHERE f.handled_at IS ${handled ? 'NOT NULL' : 'NULL'} ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    feedbackById: (id: number) =>
      sql.get<Pick<FeedbackRow, 'id' | 'user_id' | 'content'>>(
        'SELECT id, user_id, content FROM feedback WHERE id = ?',
        [id],
      ),
    replyToFeedback: (feedbackId: number, userId: number, staffId: number, content: string, now: number) =>
      one(
        sql,
        'INSERT INTO feedback_replies (feedback_id, user_id, staff_id, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [feedbackId, userId, staffId, content, now],
      ),
    submissions: (handled: boolean, limit: number, offset: number) =>
      sql.all<SubmissionRow>(
        `SELECT q.id, q.title, q.content, q.create_time, u.name, q.hidden, q.handled_at
         FROM questions q JOIN users u ON u.id = q.user_id
         WHERE q.handled_at IS ${handled ? 'NOT NULL' : 'NULL'} ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    /** Marks an inbox item handled, or open again. */
    markHandled: (kind: 'feedback' | 'question', id: number, handled: boolean, now: number) =>
      sql.tx(async (q) => {
        const table = kind === 'feedback' ? 'feedback' : 'questions';
        const changed = await q.run(
          `UPDATE ${table} SET handled_at = ? WHERE id = ? AND handled_at IS ${handled ? 'NULL' : 'NOT NULL'}`,
          [handled ? now : null, id],
        );
        return changeOf(q, changed, table, id);
      }),
  };
}

export type ConsoleStore = ReturnType<typeof consoleStore>;
