import { DatabaseSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureReadIndexes } from './readIndexes';

export type Db = DatabaseSync;

/**
 * Runs at every open, so each statement carries IF NOT EXISTS and leaves existing data alone. For
 * the same reason, a column added to a CREATE TABLE here does not reach a database file that
 * already has that table. The two partial indexes on operations split the uniqueness rule: SQLite
 * treats NULLs in a unique index as distinct, so rows without a user need their own index on
 * device. Two rows (1, 5, NULL, 'a') collide there, while two with a NULL device as well do not.
 */
const SCHEMA = `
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

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export function openDb(dataDir: string): Db {
  // SQLite creates a missing file but not a missing directory; with recursive, an existing
  // directory is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'content.sqlite'));
  // With a write-ahead log, readers on other connections go on while one writes. Recent commits
  // may sit in the -wal file beside the database, so copying content.sqlite alone can miss them.
  db.exec('PRAGMA journal_mode = WAL');
  // Under WAL this skips the sync at each commit: a power cut may lose the latest commits but does
  // not corrupt the file.
  db.exec('PRAGMA synchronous = NORMAL');
  // Holds for this connection only, not for the file. It makes tokens.user_id, the one declared
  // reference, refuse an unknown user.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  // Comes after the schema, so the tables exist by then.
  ensureReadIndexes(db);
  return db;
}

/**
 * Only the row's presence counts; its value is not examined.
 */
export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  return row !== undefined;
}

/** Runs fn in one transaction; rolled back when it throws. */
export function transaction<T>(db: Db, fn: () => T): T {
  // SQLite refuses a BEGIN inside an open transaction, so calls cannot be nested. Standing outside
  // the try, a refused BEGIN triggers no ROLLBACK here.
  db.exec('BEGIN');
  try {
    // fn has to finish synchronously: a promise would be returned unawaited, and COMMIT would run
    // before the writes that follow its first await.
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}
