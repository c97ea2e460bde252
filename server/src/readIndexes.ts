/**
 * Indexes the read paths lean on, kept in step with the tables by triggers so that every writer (routes,
 * seed, a hand-run SQL shell) updates them in its own transaction:
 * - channel_counts: published articles per channel (drafts and withdrawn ones are not in any feed), so a
 *   feed page does not count its channel on every call;
 * - articles_fts / questions_fts: trigram full-text indexes of the searched texts (an article's title; a
 *   question's title, or its text when it has none), so a search of three or more characters reads only
 *   the rows that hold every trigram of the words instead of all of them.
 */
import type { Db } from './db';

// Raise when the index tables or what they hold change: stores of an older version are rebuilt at start.
const READ_INDEX_VERSION = '2';

/** What version 1 made and version 2 makes otherwise: dropped before a rebuild. */
const OLDER_OBJECTS = `
DROP INDEX IF EXISTS articles_time_title;
DROP TRIGGER IF EXISTS articles_count_insert;
DROP TRIGGER IF EXISTS articles_count_delete;
DROP TRIGGER IF EXISTS articles_count_move;
`;

/** What a question is searched by; `row` is "NEW." inside a trigger. */
const QUESTION_TEXT = (row: 'NEW.' | '') =>
  `CASE WHEN ${row}title = '' THEN ${row}content ELSE ${row}title END`;

const SCHEMA = `
-- newest first with the title and state beside: a short search walks this index alone, never the rows
-- and their bodies
CREATE INDEX IF NOT EXISTS articles_time_title ON articles (create_time DESC, id DESC, title, state);

CREATE TABLE IF NOT EXISTS channel_counts (category_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS articles_count_insert AFTER INSERT ON articles WHEN NEW.state = 0 BEGIN
  INSERT INTO channel_counts (category_id, n) VALUES (NEW.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS articles_count_delete AFTER DELETE ON articles WHEN OLD.state = 0 BEGIN
  UPDATE channel_counts SET n = n - 1 WHERE category_id = OLD.category_id;
END;
CREATE TRIGGER IF NOT EXISTS articles_count_move AFTER UPDATE OF category_id, state ON articles
  WHEN OLD.category_id IS NOT NEW.category_id OR OLD.state IS NOT NEW.state BEGIN
  UPDATE channel_counts SET n = n - 1 WHERE category_id = OLD.category_id AND OLD.state = 0;
  INSERT INTO channel_counts (category_id, n) SELECT NEW.category_id, 1 WHERE NEW.state = 0
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;

CREATE VIRTUAL TABLE IF NOT EXISTS articles_fts USING fts5(title, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS articles_fts_insert AFTER INSERT ON articles BEGIN
  INSERT INTO articles_fts (rowid, title) VALUES (NEW.id, NEW.title);
END;
CREATE TRIGGER IF NOT EXISTS articles_fts_delete AFTER DELETE ON articles BEGIN
  DELETE FROM articles_fts WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS articles_fts_update AFTER UPDATE OF id, title ON articles BEGIN
  DELETE FROM articles_fts WHERE rowid = OLD.id;
  INSERT INTO articles_fts (rowid, title) VALUES (NEW.id, NEW.title);
END;

CREATE VIRTUAL TABLE IF NOT EXISTS questions_fts USING fts5(text, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS questions_fts_insert AFTER INSERT ON questions BEGIN
  INSERT INTO questions_fts (rowid, text) VALUES (NEW.id, ${QUESTION_TEXT('NEW.')});
END;
CREATE TRIGGER IF NOT EXISTS questions_fts_delete AFTER DELETE ON questions BEGIN
  DELETE FROM questions_fts WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS questions_fts_update AFTER UPDATE OF id, title, content ON questions BEGIN
  DELETE FROM questions_fts WHERE rowid = OLD.id;
  INSERT INTO questions_fts (rowid, text) VALUES (NEW.id, ${QUESTION_TEXT('NEW.')});
END;
`;

/** Creates the read indexes and fills them from the tables when this store has not had them yet. */
export function ensureReadIndexes(db: Db): void {
  const versionOf = () =>
    (db.prepare("SELECT value FROM meta WHERE key = 'read_indexes'").get() as { value: string } | undefined)
      ?.value;
  // an indexed store only checks its objects, without taking the write lock another process may hold
  if (versionOf() === READ_INDEX_VERSION) {
    db.exec(SCHEMA);
    return;
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    const rebuild = versionOf() !== READ_INDEX_VERSION;
    if (rebuild) db.exec(OLDER_OBJECTS);
    db.exec(SCHEMA);
    if (rebuild) {
      db.exec(`
        DELETE FROM articles_fts;
        INSERT INTO articles_fts (rowid, title) SELECT id, title FROM articles;
        DELETE FROM questions_fts;
        INSERT INTO questions_fts (rowid, text) SELECT id, ${QUESTION_TEXT('')} FROM questions;
        DELETE FROM channel_counts;
        INSERT INTO channel_counts (category_id, n)
          SELECT category_id, COUNT(*) FROM articles WHERE state = 0 GROUP BY category_id;
      `);
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('read_indexes', ?)").run(
        READ_INDEX_VERSION,
      );
    }
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}
