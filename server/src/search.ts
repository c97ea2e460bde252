/**
 * Title search over articles and questions. A hit is a row whose title contains the words as typed
 * (`%`, `_` and `\` are plain characters; ASCII letters match in either case); a question without a
 * title is matched on its text. Hits come newest first, articles before questions of the same moment.
 *
 * Words of three or more characters are looked up in the trigram indexes (see readIndexes.ts), which
 * only narrow the rows down: each candidate is checked with the same LIKE as a plain scan, so the index
 * cannot change what matches. Shorter words have no trigram; they walk the rows newest first and stop
 * as soon as the page is full.
 */
import type { Db } from './db';
import { escapeLike } from './util';

export interface SearchHit {
  kind: 'manuscript' | 'politics';
  id: number;
}

interface Row {
  id: number;
  t: number;
}

const ARTICLE_MATCH = "a.title LIKE ? ESCAPE '\\'";
const QUESTION_MATCH = "((q.title LIKE ? ESCAPE '\\') OR (q.title = '' AND q.content LIKE ? ESCAPE '\\'))";

/** The words as one FTS5 phrase: a quoted string, its own quotes doubled. */
const phraseOf = (words: string) => `"${words.replace(/"/g, '""')}"`;

export function createSearch(db: Db) {
  const articlesIndexed = db.prepare(
    `SELECT a.id, a.create_time AS t FROM articles a
     WHERE a.id IN (SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?) AND ${ARTICLE_MATCH}
     ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
  );
  const questionsIndexed = db.prepare(
    `SELECT q.id, q.create_time AS t FROM questions q
     WHERE q.id IN (SELECT rowid FROM questions_fts WHERE questions_fts MATCH ?) AND ${QUESTION_MATCH}
     ORDER BY q.create_time DESC, q.id DESC LIMIT ?`,
  );
  const articlesScanned = db.prepare(
    `SELECT a.id, a.create_time AS t FROM articles a INDEXED BY articles_time_title WHERE ${ARTICLE_MATCH}
     ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
  );
  const questionsScanned = db.prepare(
    `SELECT q.id, q.create_time AS t FROM questions q INDEXED BY questions_time WHERE ${QUESTION_MATCH}
     ORDER BY q.create_time DESC, q.id DESC LIMIT ?`,
  );

  /** One page of hits for non-empty words. */
  return (words: string, limit: number, offset: number): SearchHit[] => {
    const pattern = `%${escapeLike(words)}%`;
    const wanted = offset + limit;
    let articles: Row[];
    let questions: Row[];
    if ([...words].length >= 3) {
      const phrase = phraseOf(words);
      articles = articlesIndexed.all(phrase, pattern, wanted) as unknown as Row[];
      questions = questionsIndexed.all(phrase, pattern, pattern, wanted) as unknown as Row[];
    } else {
      articles = articlesScanned.all(pattern, wanted) as unknown as Row[];
      questions = questionsScanned.all(pattern, pattern, wanted) as unknown as Row[];
    }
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
