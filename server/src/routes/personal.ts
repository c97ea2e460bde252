/** A user's own lists: collections, comments, questions and messages. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { fieldsOf, forbidden, intField, originOf, paging, type Fields } from '../http';
import { ARTICLE_COLUMNS, articleRecord, type ArticleRow } from '../records';
import { scene } from '../seed';
import { absoluteUrl, formatTime } from '../util';
import { OPERATION_COLLECT } from './articles';

const PERSONAL_LIMIT = 100;
/** Messages come from two tables; ids of question-side messages are moved into their own range. */
const QUESTION_MESSAGE_ID_BASE = 1_000_000_000;

const firstPicture = (...paths: string[]) => paths.find((p) => p !== '') ?? '';
const shareOrder = (row: { icon1: string; icon2: string; icon3: string }) =>
  firstPicture(row.icon3, row.icon2, row.icon1);

export function registerPersonalRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  // A user's comments, questions and messages are theirs alone: the `id` asked for must be the
  // signed-in user's own.
  const ownListUser = (request: FastifyRequest, fields: Fields): number => {
    const userId = intField(fields, 'id', { min: 1 });
    if (requireUser(db, request, fields).id !== userId) throw forbidden();
    return userId;
  };

  const collections = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM operations o JOIN articles a ON a.id = o.article_id
     WHERE o.kind = ? AND o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  );
  app.post('/api-m/websites/personalCollection', async (request) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    const { limit, offset } = paging(fields, 10);
    const origin = originOf(request);
    const lst = (collections.all(OPERATION_COLLECT, user.id, limit, offset) as unknown as ArticleRow[]).map(
      (row) => ({
        ...articleRecord(row, origin),
        pictureUrl: absoluteUrl(origin, shareOrder(row)),
      }),
    );
    return { code: '200', message: 'success', lst };
  });

  const comments = db.prepare(
    `SELECT c.id, c.content, c.create_time, a.id AS article_id, a.category_id, a.title, a.icon1, a.icon2, a.icon3
     FROM comments c JOIN articles a ON a.id = c.article_id
     WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ?`,
  );
  app.post('/api-m/website/personalComment', async (request) => {
    const userId = ownListUser(request, fieldsOf(request));
    const origin = originOf(request);
    const rows = comments.all(userId, PERSONAL_LIMIT) as {
      id: number;
      content: string;
      create_time: number;
      article_id: number;
      category_id: number;
      title: string;
      icon1: string;
      icon2: string;
      icon3: string;
    }[];
    const lst = rows.map((r) => ({
      id: r.id,
      title: r.content,
      content: r.content,
      articleTitle: r.title,
      manuscriptId: r.article_id,
      categoryId: r.category_id,
      pictureUrl: absoluteUrl(origin, firstPicture(r.icon1, r.icon2, r.icon3) || scene(r.article_id)),
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst, data: { lst } };
  });

  const questions = db.prepare(
    'SELECT id, title, content, remark, create_time FROM questions WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?',
  );
  app.post('/api-m/website/personalPolitic', async (request) => {
    const userId = ownListUser(request, fieldsOf(request));
    const origin = originOf(request);
    const rows = questions.all(userId, PERSONAL_LIMIT) as {
      id: number;
      title: string;
      content: string;
      remark: string;
      create_time: number;
    }[];
    const lst = rows.map((r) => ({
      id: r.id,
      title: r.title || r.content,
      content: r.content,
      pictureUrl: absoluteUrl(origin, r.remark.split(',')[0] || scene(r.id)),
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst, data: { lst } };
  });

  // Messages: others' replies to the user's article comments, and others' comments on the user's
  // questions or answers to the user's question comments.
  const articleReplies = db.prepare(
    `SELECT c.id, c.content, c.create_time, u.name, u.photo, a.title, a.icon1, a.icon2, a.icon3
     FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
     WHERE c.reply_to = ? AND c.user_id <> ? ORDER BY c.create_time DESC LIMIT ?`,
  );
  const questionMessages = db.prepare(
    `SELECT c.id, c.content, c.create_time, u.name, u.photo, q.title, q.content AS question, q.remark
     FROM question_comments c JOIN users u ON u.id = c.user_id JOIN questions q ON q.id = c.question_id
     LEFT JOIN question_comments p ON p.id = c.parent_id
     WHERE c.user_id <> ? AND ((c.parent_id IS NULL AND q.user_id = ?) OR p.user_id = ?)
     ORDER BY c.create_time DESC LIMIT ?`,
  );
  app.post('/api-m/website/personalMsg', async (request) => {
    const userId = ownListUser(request, fieldsOf(request));
    const origin = originOf(request);
    type Msg = {
      id: number;
      title: string;
      content: string;
      pictureUrl: string;
      createTime: string;
      time: number;
    };
    const list: Msg[] = [];
    for (const r of articleReplies.all(userId, userId, PERSONAL_LIMIT) as {
      id: number;
      content: string;
      create_time: number;
      name: string;
      photo: string;
      title: string;
      icon1: string;
      icon2: string;
      icon3: string;
    }[]) {
      list.push({
        id: r.id,
        title: `${r.name}回复了你：${r.content}`,
        content: r.content,
        pictureUrl: absoluteUrl(origin, firstPicture(r.icon1, r.icon2, r.icon3, r.photo)),
        createTime: formatTime(r.create_time),
        time: r.create_time,
      });
    }
    for (const r of questionMessages.all(userId, userId, userId, PERSONAL_LIMIT) as {
      id: number;
      content: string;
      create_time: number;
      name: string;
      photo: string;
      title: string;
      question: string;
      remark: string;
    }[]) {
      list.push({
        id: QUESTION_MESSAGE_ID_BASE + r.id,
        title: `${r.name}在「${r.title || r.question.slice(0, 20)}」中回复：${r.content}`,
        content: r.content,
        pictureUrl: absoluteUrl(origin, firstPicture(r.remark.split(',')[0], r.photo) || scene(r.id)),
        createTime: formatTime(r.create_time),
        time: r.create_time,
      });
    }
    const lst = list
      .sort((a, b) => b.time - a.time)
      .slice(0, PERSONAL_LIMIT)
      .map(({ time: _time, ...m }) => m);
    return { code: '200', message: 'success', lst, data: { lst } };
  });
}
