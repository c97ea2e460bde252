/**
 * The versioned schema. Each migration is written for both engines and runs once, in its own
 * transaction, recorded in schema_migrations; a store made before that table existed is upgraded in
 * place (the first migration only creates what is missing). Never edit a migration that has shipped:
 * add the next one.
 */
import type { Engine, Sql } from './sql';
import { ensureReadIndexes } from '../readIndexes';
import type { SqliteSql } from './sqlite';

/**
 * One step of the schema. The two script fields carry the names of the engines, because migrate
 * picks the script with migration[q.engine]; renaming either would leave that engine without its
 * text.
 */
export interface Migration {
  /**
   * The only thing compared with schema_migrations. Changed SQL under a version already recorded
   * is never run on that store, and a second entry with the same number would be skipped as done.
   */
  version: number;
  /**
   * Written to schema_migrations as a label; no decision rests on it.
   */
  name: string;
  /**
   * May hold several statements, since it goes through exec, which takes no parameters: every
   * value has to stand in the text.
   */
  sqlite: string;
  pg: string;
}

/**
 * Every CREATE has IF NOT EXISTS, so the script passes over tables already there without altering
 * them; columns such as articles.state come from later migrations. The two partial unique indexes
 * on operations back toggle's ON CONFLICT DO NOTHING: user 7 can have one row of kind 0 for
 * article 3, and a device without an account likewise has one. Both are needed because NULLs count
 * as distinct in a unique index. articles_feed has the columns and directions of the feeds' ORDER
 * BY, so a page can be read in index order instead of sorted.
 */
export const SQLITE_BASE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  openid TEXT UNIQUE,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  pass_hash TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_tel ON sms_codes (tel, purpose, id);

-- one-time codes of the dev social sign-in page; only a hash of each code is kept
CREATE TABLE IF NOT EXISTS social_codes (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  openid TEXT NOT NULL,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 1,
  single_type INTEGER,
  multi_type INTEGER,
  big_type INTEGER,
  image_url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  picture_url TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS channels_parent ON channels (parent_id, sort, id);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  init_number INTEGER NOT NULL DEFAULT 0,
  init_as_text INTEGER NOT NULL DEFAULT 0,
  icon1 TEXT NOT NULL DEFAULT '',
  icon2 TEXT NOT NULL DEFAULT '',
  icon3 TEXT NOT NULL DEFAULT '',
  is_big INTEGER NOT NULL DEFAULT 0,
  link_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  pinned INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_feed ON articles (category_id, pinned DESC, create_time DESC, id DESC);

CREATE TABLE IF NOT EXISTS topic_items (
  topic_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (topic_id, article_id)
);

CREATE TABLE IF NOT EXISTS operations (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  user_id INTEGER,
  device TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS operations_user ON operations (kind, article_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS operations_device ON operations (kind, article_id, device) WHERE user_id IS NULL;
CREATE INDEX IF NOT EXISTS operations_by_user ON operations (user_id, kind, created_at DESC);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL,
  parent_id INTEGER,
  reply_to INTEGER,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_article ON comments (article_id, parent_id, create_time DESC);
CREATE INDEX IF NOT EXISTS comments_parent ON comments (parent_id, create_time);
CREATE INDEX IF NOT EXISTS comments_user ON comments (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  like_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_time ON questions (create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS questions_user ON questions (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS question_comments (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL,
  parent_id INTEGER,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS question_comments_q ON question_comments (question_id, parent_id, create_time);
CREATE INDEX IF NOT EXISTS question_comments_user ON question_comments (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * The same tables, columns and indexes as SQLITE_BASE; a difference between the two would break
 * queries that the stores share. Integers are BIGINT because PostgreSQL's INTEGER ends at
 * 2,147,483,647, while a millisecond time is around 1.7 trillion; SQLite's INTEGER holds 64 bits
 * already. BY DEFAULT identities let an insert bring its own id, but such an insert does not move
 * the sequence on, so a later generated id can collide with it. channels.id has no identity, so
 * here whoever inserts a channel must supply the id.
 */
const PG_BASE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone TEXT UNIQUE,
  openid TEXT UNIQUE,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  pass_hash TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  tel TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts BIGINT NOT NULL DEFAULT 0,
  verified_at BIGINT,
  used BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_tel ON sms_codes (tel, purpose, id);

-- one-time codes of the dev social sign-in page; only a hash of each code is kept
CREATE TABLE IF NOT EXISTS social_codes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  openid TEXT NOT NULL,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS channels (
  id BIGINT PRIMARY KEY,
  parent_id BIGINT NOT NULL,
  sort BIGINT NOT NULL,
  title TEXT NOT NULL,
  show_type BIGINT NOT NULL DEFAULT 1,
  single_type BIGINT,
  multi_type BIGINT,
  big_type BIGINT,
  image_url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  picture_url TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS channels_parent ON channels (parent_id, sort, id);

CREATE TABLE IF NOT EXISTS articles (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  category_id BIGINT NOT NULL,
  title TEXT NOT NULL,
  type BIGINT NOT NULL,
  create_time BIGINT NOT NULL,
  init_number BIGINT NOT NULL DEFAULT 0,
  init_as_text BIGINT NOT NULL DEFAULT 0,
  icon1 TEXT NOT NULL DEFAULT '',
  icon2 TEXT NOT NULL DEFAULT '',
  icon3 TEXT NOT NULL DEFAULT '',
  is_big BIGINT NOT NULL DEFAULT 0,
  link_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  pinned BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_feed ON articles (category_id, pinned DESC, create_time DESC, id DESC);

CREATE TABLE IF NOT EXISTS topic_items (
  topic_id BIGINT NOT NULL,
  article_id BIGINT NOT NULL,
  sort BIGINT NOT NULL,
  PRIMARY KEY (topic_id, article_id)
);

CREATE TABLE IF NOT EXISTS operations (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  kind BIGINT NOT NULL,
  article_id BIGINT NOT NULL,
  user_id BIGINT,
  device TEXT,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS operations_user ON operations (kind, article_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS operations_device ON operations (kind, article_id, device) WHERE user_id IS NULL;
CREATE INDEX IF NOT EXISTS operations_by_user ON operations (user_id, kind, created_at DESC);

CREATE TABLE IF NOT EXISTS comments (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  article_id BIGINT NOT NULL,
  parent_id BIGINT,
  reply_to BIGINT,
  user_id BIGINT NOT NULL,
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_article ON comments (article_id, parent_id, create_time DESC);
CREATE INDEX IF NOT EXISTS comments_parent ON comments (parent_id, create_time);
CREATE INDEX IF NOT EXISTS comments_user ON comments (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS questions (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  like_count BIGINT NOT NULL DEFAULT 0,
  create_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_time ON questions (create_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS questions_user ON questions (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS question_comments (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  question_id BIGINT NOT NULL,
  parent_id BIGINT,
  user_id BIGINT NOT NULL,
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS question_comments_q ON question_comments (question_id, parent_id, create_time);
CREATE INDEX IF NOT EXISTS question_comments_user ON question_comments (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
`;

/** What the read paths lean on in PostgreSQL (SQLite's are in readIndexes.ts). */
const PG_READ_INDEXES = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX IF NOT EXISTS articles_time ON articles (create_time DESC, id DESC);
-- ASCII letters fold to lower case as SQLite's LIKE does; other characters stay as they are
CREATE INDEX IF NOT EXISTS articles_title_trgm ON articles
  USING gin (translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);
CREATE INDEX IF NOT EXISTS questions_text_trgm ON questions
  USING gin (translate(CASE WHEN title = '' THEN content ELSE title END,
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops);

CREATE TABLE IF NOT EXISTS channel_counts (category_id BIGINT PRIMARY KEY, n BIGINT NOT NULL);
CREATE OR REPLACE FUNCTION articles_channel_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE channel_counts SET n = n - 1 WHERE category_id = OLD.category_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO channel_counts (category_id, n) VALUES (NEW.category_id, 1)
      ON CONFLICT (category_id) DO UPDATE SET n = channel_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS articles_count_insert_delete ON articles;
CREATE TRIGGER articles_count_insert_delete AFTER INSERT OR DELETE ON articles
  FOR EACH ROW EXECUTE FUNCTION articles_channel_count();
DROP TRIGGER IF EXISTS articles_count_move ON articles;
CREATE TRIGGER articles_count_move AFTER UPDATE OF category_id ON articles
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id)
  EXECUTE FUNCTION articles_channel_count();
INSERT INTO channel_counts (category_id, n)
  SELECT category_id, COUNT(*) FROM articles GROUP BY category_id
  ON CONFLICT (category_id) DO UPDATE SET n = excluded.n;
`;

/** Rate-limit buckets and login tries: in the store, so that every server process counts alike. */
const LIMITS = (id: string) => `
CREATE TABLE IF NOT EXISTS limit_buckets (
  id TEXT PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL,
  -- when the bucket will have filled up again: past it the row tells nothing and may go
  full_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_buckets_full ON limit_buckets (full_at);

CREATE TABLE IF NOT EXISTS login_tries (
  id ${id},
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_tries_key ON login_tries (key, at);
CREATE INDEX IF NOT EXISTS login_tries_at ON login_tries (at);
`;

/**
 * Stands in for the id column's type in FEEDBACK and STAFF, where SQLite gets INTEGER PRIMARY KEY.
 * It already contains PRIMARY KEY, so the templates must not add one of their own.
 */
const PG_ID = 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';

/** Feedback from the settings screen (a store of an earlier schema may have the table already). */
const FEEDBACK = (id: string) => `
CREATE TABLE IF NOT EXISTS feedback (
  id ${id},
  user_id BIGINT NOT NULL,
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, create_time DESC);
`;

/** A rate-limit take in one call: takeTokens() of rateLimits.ts, under the same locks as StoreTries. */
const PG_TAKE_BUCKETS = `
CREATE OR REPLACE FUNCTION take_limit_buckets(ids text[], limits float8[], windows float8[], now_ms bigint)
RETURNS bigint LANGUAGE plpgsql AS $$
DECLARE
  k text;
  b record;
  level float8;
  levels float8[] := '{}';
  wait_ms bigint := 0;
BEGIN
  -- counters of limits are not worth a disk flush per write
  PERFORM set_config('synchronous_commit', 'off', true);
  FOR k IN SELECT DISTINCT x FROM unnest(ids) AS x ORDER BY x LOOP
    PERFORM pg_advisory_xact_lock(hashtext(k));
  END LOOP;
  FOR i IN 1 .. coalesce(array_length(ids, 1), 0) LOOP
    SELECT tokens, at INTO b FROM limit_buckets WHERE id = ids[i];
    IF FOUND THEN
      level := least(limits[i], b.tokens + ((now_ms - b.at) / windows[i]) * limits[i]);
    ELSE
      level := limits[i];
    END IF;
    IF level < 1 THEN
      wait_ms := greatest(wait_ms, ceil(((1 - level) * windows[i]) / limits[i])::bigint);
    END IF;
    levels := levels || level;
  END LOOP;
  IF wait_ms > 0 THEN
    RETURN wait_ms;
  END IF;
  FOR i IN 1 .. coalesce(array_length(ids, 1), 0) LOOP
    INSERT INTO limit_buckets (id, tokens, at, full_at)
      VALUES (ids[i], levels[i] - 1, now_ms,
              now_ms + ceil(((limits[i] - (levels[i] - 1)) * windows[i]) / limits[i])::bigint)
      ON CONFLICT (id) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, full_at = excluded.full_at;
  END LOOP;
  RETURN 0;
END $$;
`;

/**
 * Each article's comment count (replies included), kept by triggers in the writer's transaction so
 * that the detail reads one column instead of counting every comment; filled from the rows there are.
 */
const SQLITE_COMMENT_COUNT = `
ALTER TABLE articles ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
UPDATE articles SET comment_count = (SELECT COUNT(*) FROM comments c WHERE c.article_id = articles.id);
CREATE TRIGGER IF NOT EXISTS comments_count_insert AFTER INSERT ON comments BEGIN
  UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
END;
CREATE TRIGGER IF NOT EXISTS comments_count_delete AFTER DELETE ON comments BEGIN
  UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
END;
CREATE TRIGGER IF NOT EXISTS comments_count_move AFTER UPDATE OF article_id ON comments
  WHEN OLD.article_id IS NOT NEW.article_id BEGIN
  UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
  UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
END;
`;

/**
 * The backfill touches only articles that have comments, as the grouped subquery yields no row for
 * the rest; those keep the default 0. One function serves both triggers: an insert adds one, a
 * delete takes one, and an update does both, so moving a comment from article 3 to article 5
 * lowers 3 and raises 5. The WHEN clause keeps updates that leave article_id as it was from doing
 * that work. Triggers are dropped before they are created because CREATE TRIGGER fails on an
 * existing name. RETURN NULL is fine here, since PostgreSQL ignores the result of an AFTER row
 * trigger.
 */
const PG_COMMENT_COUNT = `
ALTER TABLE articles ADD COLUMN IF NOT EXISTS comment_count BIGINT NOT NULL DEFAULT 0;
UPDATE articles a SET comment_count = c.n
  FROM (SELECT article_id, COUNT(*) AS n FROM comments GROUP BY article_id) c WHERE c.article_id = a.id;
CREATE OR REPLACE FUNCTION comments_article_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE articles SET comment_count = comment_count - 1 WHERE id = OLD.article_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE articles SET comment_count = comment_count + 1 WHERE id = NEW.article_id;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS comments_count_insert_delete ON comments;
CREATE TRIGGER comments_count_insert_delete AFTER INSERT OR DELETE ON comments
  FOR EACH ROW EXECUTE FUNCTION comments_article_count();
DROP TRIGGER IF EXISTS comments_count_move ON comments;
CREATE TRIGGER comments_count_move AFTER UPDATE OF article_id ON comments
  FOR EACH ROW WHEN (OLD.article_id IS DISTINCT FROM NEW.article_id)
  EXECUTE FUNCTION comments_article_count();
`;

/**
 * The staff console: staff accounts and their sessions, the audit log (which refuses deletes and
 * edits), what moderators hid and why, residents stopped from writing, the inbox's handled marks and
 * feedback replies; articles get a state (0 published, 1 draft, 2 withdrawn) and a flag for HTML
 * bodies, and the rows moderators can hide a flag the app's reads filter on.
 */
const STAFF = (id: string, int: string) => `
ALTER TABLE articles ADD COLUMN state ${int} NOT NULL DEFAULT 0;
ALTER TABLE articles ADD COLUMN html ${int} NOT NULL DEFAULT 0;
ALTER TABLE comments ADD COLUMN hidden ${int} NOT NULL DEFAULT 0;
ALTER TABLE question_comments ADD COLUMN hidden ${int} NOT NULL DEFAULT 0;
ALTER TABLE questions ADD COLUMN hidden ${int} NOT NULL DEFAULT 0;
ALTER TABLE questions ADD COLUMN handled_at BIGINT;
ALTER TABLE feedback ADD COLUMN handled_at BIGINT;

CREATE TABLE IF NOT EXISTS staff (
  id ${id},
  name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  post TEXT NOT NULL DEFAULT '',
  roles TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  -- sealed with the console key (DATA_DIR/console.key); NULL until the second factor is enrolled
  totp_secret TEXT,
  -- the last time step a code was accepted for: a code is good once
  totp_step BIGINT NOT NULL DEFAULT 0,
  -- the resident-side name their answers appear under
  public_user_id BIGINT,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS staff_sessions (
  hash TEXT PRIMARY KEY,
  staff_id BIGINT NOT NULL,
  -- 'enroll' until the second factor is set up, then 'full'
  stage TEXT NOT NULL,
  pending_secret TEXT,
  created_at BIGINT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);

CREATE TABLE IF NOT EXISTS audit_log (
  id ${id},
  at BIGINT NOT NULL,
  staff_id BIGINT,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log (at DESC, id DESC);

CREATE TABLE IF NOT EXISTS hidden_items (
  kind TEXT NOT NULL,
  item_id BIGINT NOT NULL,
  reason TEXT NOT NULL,
  staff_id BIGINT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (kind, item_id)
);

CREATE TABLE IF NOT EXISTS write_holds (
  user_id BIGINT PRIMARY KEY,
  until BIGINT NOT NULL,
  reason TEXT NOT NULL,
  staff_id BIGINT NOT NULL,
  at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback_replies (
  id ${id},
  feedback_id BIGINT NOT NULL,
  user_id BIGINT NOT NULL,
  staff_id BIGINT NOT NULL,
  content TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_replies_user ON feedback_replies (user_id, create_time DESC);
`;

/**
 * RAISE(ABORT) makes the statement fail and undoes what it did, so code that tries to change or
 * delete an audit row gets an error instead of a silent no-op. The last trigger makes
 * comment_count follow moderation: with 12 comments, setting hidden from 0 to 1 gives 11, and
 * setting it back gives 12 again. It expects hidden to be 0 or 1 only, as a change from 1 to 2
 * would subtract a second time. IS NOT compares NULLs too, and an update that leaves hidden
 * unchanged does not touch the article.
 */
const SQLITE_STAFF_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS audit_log_kept_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept');
END;
CREATE TRIGGER IF NOT EXISTS audit_log_kept_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept');
END;
CREATE TRIGGER IF NOT EXISTS comments_count_hide AFTER UPDATE OF hidden ON comments
  WHEN OLD.hidden IS NOT NEW.hidden BEGIN
  UPDATE articles SET comment_count = comment_count + (CASE WHEN NEW.hidden = 0 THEN 1 ELSE -1 END)
    WHERE id = NEW.article_id;
END;
`;

/**
 * Replacing articles_channel_count() also changes what the insert and delete trigger of migration
 * 1 does, since that trigger calls it by name; only articles_count_move is made anew, because it
 * must now fire on state as well. Withdrawing an article (state 0 to 2) in channel 4 takes one
 * from channel 4 and adds nothing; publishing a draft (1 to 0) adds one; moving a published
 * article from 4 to 9 does both. No recount is needed: the state column has just been added with
 * default 0, so every article counted so far is a published one.
 */
const PG_STAFF_TRIGGERS = `
CREATE OR REPLACE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is kept';
END $$;
DROP TRIGGER IF EXISTS audit_log_kept ON audit_log;
CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_kept();

CREATE OR REPLACE FUNCTION comments_hidden_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE articles SET comment_count = comment_count + (CASE WHEN NEW.hidden = 0 THEN 1 ELSE -1 END)
    WHERE id = NEW.article_id;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS comments_count_hide ON comments;
CREATE TRIGGER comments_count_hide AFTER UPDATE OF hidden ON comments
  FOR EACH ROW WHEN (OLD.hidden IS DISTINCT FROM NEW.hidden) EXECUTE FUNCTION comments_hidden_count();

-- only published articles count towards their channel
CREATE OR REPLACE FUNCTION articles_channel_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    IF OLD.state = 0 THEN
      UPDATE channel_counts SET n = n - 1 WHERE category_id = OLD.category_id;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF NEW.state = 0 THEN
      INSERT INTO channel_counts (category_id, n) VALUES (NEW.category_id, 1)
        ON CONFLICT (category_id) DO UPDATE SET n = channel_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS articles_count_move ON articles;
CREATE TRIGGER articles_count_move AFTER UPDATE OF category_id, state ON articles
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id OR OLD.state IS DISTINCT FROM NEW.state)
  EXECUTE FUNCTION articles_channel_count();
`;

/**
 * Applied in array order, and later entries lean on earlier ones: 3 works on the buckets table of
 * 2, 5 adds a column to the articles of 1, and 6 alters the feedback table of 4 and replaces a
 * trigger function of 1. New entries therefore go at the end with an unused version. In 6 the
 * STAFF text must come before the triggers, which name the hidden and state columns it adds. Its
 * ADD COLUMN statements have no IF NOT EXISTS, so a second run would fail; the record in
 * schema_migrations is what prevents one.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'content, accounts and read indexes',
    sqlite: SQLITE_BASE,
    pg: PG_BASE + PG_READ_INDEXES,
  },
  {
    version: 2,
    name: 'shared limits',
    sqlite: LIMITS('INTEGER PRIMARY KEY'),
    pg: LIMITS('BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
  {
    version: 3,
    name: 'rate-limit take in one call',
    // SQLite takes its buckets in the server's own transaction: nothing to add
    sqlite: 'SELECT 1',
    pg: PG_TAKE_BUCKETS,
  },
  { version: 4, name: 'feedback', sqlite: FEEDBACK('INTEGER PRIMARY KEY'), pg: FEEDBACK(PG_ID) },
  { version: 5, name: 'article comment counts', sqlite: SQLITE_COMMENT_COUNT, pg: PG_COMMENT_COUNT },
  {
    version: 6,
    name: 'staff console',
    sqlite: STAFF('INTEGER PRIMARY KEY', 'INTEGER') + SQLITE_STAFF_TRIGGERS,
    pg: STAFF(PG_ID, 'BIGINT') + PG_STAFF_TRIGGERS,
  },
];

/**
 * Kept outside MIGRATIONS because the loop has to read it before it can tell whether even version
 * 1 has run. One text serves both engines: versions are small enough for INTEGER, while applied_at
 * holds milliseconds and needs BIGINT on PostgreSQL.
 */
const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

// any fixed number: the lock that keeps two servers starting together from migrating at once
const MIGRATION_LOCK = 7_340_113;

/** Brings the store up to the newest migration; answers the versions applied now. */
export async function migrate(sql: Sql, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  // Only versions applied by this call, in order; it stays empty when the store is already up to
  // date.
  const applied: number[] = [];
  // Runs on every start, before the loop, whose first SELECT would fail without the table.
  await sql.exec(MIGRATIONS_TABLE);
  // One transaction per migration, one after the other: if version 5 fails, 1 to 4 stay committed
  // and the next start resumes at 5.
  for (const migration of migrations) {
    // The check, the schema change and its record share one transaction. Both engines can roll
    // back CREATE and ALTER, so a failing script leaves neither half a schema nor a record; the
    // error ends the loop and reaches openSql, which closes the engine and throws it on.
    const done = await sql.tx(async (q) => {
      // Taken before the version is read and held until the transaction ends. A second server
      // waits here, then finds the row the first one committed and skips the script. Were the
      // SELECT first, both could find nothing and both run it. SQLite has no such function, hence
      // the test.
      if (q.engine === 'pg') await q.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      const row = await q.get('SELECT version FROM schema_migrations WHERE version = ?', [migration.version]);
      // Ends the transaction with nothing changed, which also releases the advisory lock before
      // the next version is looked at.
      if (row) return false;
      // Uses exec because a script holds many statements, and q rather than sql so that they stay
      // inside this transaction. The text must reach the engine whole: trigger and function bodies
      // have semicolons of their own, so splitting at each one would cut them apart.
      await q.exec(migration[q.engine as Engine]);
      // The row that makes later starts skip this version. As version is the primary key,
      // recording it twice would fail and roll the script back with it.
      await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
      return true;
    });
    // Reached only after the transaction has resolved, so a version is never reported before it is
    // committed.
    if (done) applied.push(migration.version);
  }
  // After the loop, since it works on the tables the migrations create, and on every start, even
  // when nothing was applied. It gets the node:sqlite handle itself, not the Sql wrapper.
  // PostgreSQL needs no such call: its read indexes are part of migration 1.
  if (sql.engine === 'sqlite') ensureReadIndexes((sql as SqliteSql).db);
  // openSql ignores this list; it is there for callers that want to know what changed.
  return applied;
}
