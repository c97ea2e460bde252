/** The public question board: questions, their comments and answers. */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { badRequest, fieldsOf, forbidden, intField, notFound, originOf, paging, textField } from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { QUESTION_SELECT, questionRecord, type QuestionRow } from '../records';
import { absoluteUrl, formatTime } from '../util';
import { ownPicturePath } from './upload';

const MAX_PICTURES = 9;

interface QuestionCommentRow {
  id: number;
  parent_id: number | null;
  user_id: number;
  content: string;
  create_time: number;
  creator: string;
  photo: string;
}

const COMMENT_SELECT = `SELECT c.id, c.parent_id, c.user_id, c.content, c.create_time, u.name AS creator, u.photo AS photo
  FROM question_comments c JOIN users u ON u.id = c.user_id`;

export function registerPoliticsRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, limiter } = ctx;
  const page = db.prepare(`${QUESTION_SELECT} ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`);
  const total = db.prepare('SELECT COUNT(*) AS n FROM questions');
  const byId = db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`);

  app.post('/api-m/website/politiesList', async (request) => {
    const fields = fieldsOf(request);
    const { page: current, limit, offset } = paging(fields, 10);
    const origin = originOf(request);
    const records = (page.all(limit, offset) as unknown as QuestionRow[]).map((r) =>
      questionRecord(r, origin),
    );
    const n = (total.get() as { n: number }).n;
    return {
      code: '200',
      message: 'success',
      politiesPage: { records, total: n, size: limit, current, pages: Math.ceil(n / limit) },
    };
  });

  const topComments = db.prepare(
    `${COMMENT_SELECT} WHERE c.question_id = ? AND c.parent_id IS NULL ORDER BY c.create_time DESC, c.id DESC`,
  );
  const childComments = db.prepare(
    `${COMMENT_SELECT} WHERE c.question_id = ? AND c.parent_id IS NOT NULL ORDER BY c.create_time, c.id`,
  );
  app.post('/api-m/website/politicsDetail', async (request) => {
    const fields = fieldsOf(request);
    const id = intField(fields, 'id', { min: 1 });
    const question = byId.get(id) as QuestionRow | undefined;
    if (!question) throw notFound('问政不存在');
    const origin = originOf(request);
    const children = new Map<number, Record<string, unknown>[]>();
    for (const c of childComments.all(id) as unknown as QuestionCommentRow[]) {
      const list = children.get(c.parent_id!) ?? [];
      list.push({
        id: c.id,
        creator: c.creator,
        photo: absoluteUrl(origin, c.photo),
        createTime: formatTime(c.create_time),
        contentStr: c.content,
      });
      children.set(c.parent_id!, list);
    }
    const lst = (topComments.all(id) as unknown as QuestionCommentRow[]).map((c) => ({
      id: c.id,
      creator: c.creator,
      photo: absoluteUrl(origin, c.photo),
      createTime: formatTime(c.create_time),
      contentStr: c.content,
      childrenList: children.get(c.id) ?? [],
    }));
    return { code: '200', message: 'success', lst, politcis: questionRecord(question, origin) };
  });

  const commentById = db.prepare('SELECT id, question_id, parent_id FROM question_comments WHERE id = ?');
  app.post('/api-m/websites/saveCommit', async (request, reply) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    enforceLimits(limiter, reply, { 'comment.account': user.id, 'comment.address': clientAddress(request) });
    const questionId = intField(fields, 'politics', { min: 1, label: '问政' });
    const createBy = textField(fields, 'createBy');
    if (createBy !== '' && createBy !== String(user.id)) throw forbidden();
    const content = textField(fields, 'content', { required: true, max: 1000, label: '评论内容' });
    if (!byId.get(questionId)) throw notFound('问政不存在');
    let parentId: number | null = null;
    if (textField(fields, 'parentId') !== '') {
      const target = commentById.get(intField(fields, 'parentId', { min: 1 })) as
        { id: number; question_id: number; parent_id: number | null } | undefined;
      if (!target || target.question_id !== questionId) throw notFound('评论不存在');
      // answers hang under the top-level comment, also when they answer an answer
      parentId = target.parent_id ?? target.id;
    }
    // the name shown is the account's own, not whatever the form claims
    const result = db
      .prepare(
        'INSERT INTO question_comments (question_id, parent_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(questionId, parentId, user.id, content, Date.now());
    return { code: '200', message: '提交成功', data: { id: Number(result.lastInsertRowid) } };
  });

  app.post('/api-m/websites/savePolitics', async (request, reply) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    enforceLimits(limiter, reply, {
      'question.account': user.id,
      'question.address': clientAddress(request),
    });
    const createBy = textField(fields, 'createBy');
    if (createBy !== '' && createBy !== String(user.id)) throw forbidden();
    // questions allow 100 units of title and 1000 of text, tip-offs (same endpoint) 200 and 2000
    const title = textField(fields, 'title', { required: true, max: 200, label: '标题' });
    const content = textField(fields, 'content', { required: true, max: 2000, label: '内容' });
    const addresses = textField(fields, 'remark', { max: 9 * 600 })
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (addresses.length > MAX_PICTURES) throw badRequest(`图片不能超过${MAX_PICTURES}张`);
    const pictures = addresses.map((a) => {
      const path = ownPicturePath(db, a);
      if (!path) throw badRequest('图片地址无效，请重新上传');
      return path;
    });
    const result = db
      .prepare(
        'INSERT INTO questions (user_id, title, content, remark, like_count, create_time) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(user.id, title, content, pictures.join(','), Date.now());
    return {
      code: '200',
      message: '发表成功',
      msg: '发表成功',
      data: { id: Number(result.lastInsertRowid) },
    };
  });
}
