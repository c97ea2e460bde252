/**
 * Title search over articles and questions. A hit is a row whose title contains the words as typed
 * (`%`, `_` and `\` are plain characters; ASCII letters match in either case); a question without a
 * title is matched on its text. Hits come newest first, articles before questions of the same moment.
 *
 * Indexes only narrow the rows down; each candidate is checked with the same pattern as a plain scan, so
 * the index cannot change what matches. On SQLite, words of three or more characters are looked up in
 * FTS5 trigram indexes (readIndexes.ts) and shorter ones walk the rows newest first. On PostgreSQL a
 * pg_trgm GIN index over the ASCII-folded text serves LIKE directly and the planner picks.
 */
import { escapeLike } from '../util';
import type { Sql } from './sql';

export interface SearchHit {
  kind: 'manuscript' | 'politics';
  id: number;
}

interface Row {
  id: number;
  t: number;
}

const ARTICLE_MATCH = "a.state = 0 AND a.title LIKE ? ESCAPE '\\'";
const QUESTION_MATCH =
  "q.hidden = 0 AND ((q.title LIKE ? ESCAPE '\\') OR (q.title = '' AND q.content LIKE ? ESCAPE '\\'))";

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const fold = (column: string) => `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}')`;
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
// these two expressions are the ones the GIN indexes are built on (migrations.ts)
const PG_ARTICLE_MATCH = `a.state = 0 AND ${fold('a.title')} LIKE ? ESCAPE '\\'`;
const PG_QUESTION_MATCH = `q.hidden = 0 AND ${fold("CASE WHEN q.title = '' THEN q.content ELSE q.title END")} LIKE ? ESCAPE '\\'`;

/** The words as one FTS5 phrase: a quoted string, its own quotes doubled. */
const phraseOf = (words: string) => `"${words.replace(/"/g, '""')}"`;

async function sqliteLists(sql: Sql, words: string, wanted: number): Promise<[Row[], Row[]]> {
  const pattern = `%${escapeLike(words)}%`;
  if ([...words].length >= 3) {
    const phrase = phraseOf(words);
    return [
      await sql.all<Row>(
        `SELECT a.id, a.create_time AS t FROM articles a
         WHERE a.id IN (SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?) AND ${ARTICLE_MATCH}
         ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
        [phrase, pattern, wanted],
      ),
      await sql.all<Row>(
        `SELECT q.id, q.create_time AS t FROM questions q
         WHERE q.id IN (SELECT rowid FROM questions_fts WHERE questions_fts MATCH ?) AND ${QUESTION_MATCH}
         ORDER BY q.create_time DESC, q.id DESC LIMIT ?`,
        [phrase, pattern, pattern, wanted],
      ),
    ];
  }
  return [
    await sql.all<Row>(
      `SELECT a.id, a.create_time AS t FROM articles a INDEXED BY articles_time_title WHERE ${ARTICLE_MATCH}
       ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
      [pattern, wanted],
    ),
    await sql.all<Row>(
      `SELECT q.id, q.create_time AS t FROM questions q INDEXED BY questions_time WHERE ${QUESTION_MATCH}
       ORDER BY q.create_time DESC, q.id DESC LIMIT ?`,
      [pattern, pattern, wanted],
    ),
  ];
}

async function pgLists(sql: Sql, words: string, wanted: number): Promise<[Row[], Row[]]> {
  const pattern = `%${escapeLike(foldAscii(words))}%`;
  return Promise.all([
    sql.all<Row>(
      `SELECT a.id, a.create_time AS t FROM articles a WHERE ${PG_ARTICLE_MATCH}
       ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
      [pattern, wanted],
    ),
    sql.all<Row>(
      `SELECT q.id, q.create_time AS t FROM questions q WHERE ${PG_QUESTION_MATCH}
       ORDER BY q.create_time DESC, q.id DESC LIMIT ?`,
      [pattern, wanted],
    ),
  ]);
}

export function searchStore(sql: Sql) {
  /** One page of hits for non-empty words. */
  return async (words: string, limit: number, offset: number): Promise<SearchHit[]> => {
    const wanted = offset + limit;
    const [articles, questions] = await (sql.engine === 'pg' ? pgLists : sqliteLists)(sql, words, wanted);
    // both lists are newest first; merge them up to the end of the page
    const hits: SearchHit[] = [];
    let i = 0;
    let j = 0;
    while (hits.length < wanted && (i < articles.length || j < questions.length)) {
      const takeArticle = j >= questions.length || (i < articles.length && articles[i].t >= questions[j].t);
      if (takeArticle) hits.push({ kind: 'manuscript', id: articles[i++].id });
      else hits.push({ kind: 'politics', id: questions[j++].id });
    }
    return hits.slice(offset);
  };
}
