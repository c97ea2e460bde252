/** Article detail, likes and collections, comments and replies. */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser, tokenOf, userForToken } from '../auth';
import type { ServerContext } from '../context';
import {
  badRequest,
  fieldsOf,
  intField,
  intValue,
  notFound,
  originOf,
  paging,
  queryOf,
  textField,
  unauthorized,
} from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { ARTICLE_COLUMNS, articleRecord, type ArticleRow } from '../records';
import { absoluteUrl, formatTime } from '../util';

export const OPERATION_LIKE = 0;
export const OPERATION_COLLECT = 2;

interface CommentRow {
  id: number;
  article_id: number;
  parent_id: number | null;
  user_id: number;
  content: string;
  create_time: number;
  creator: string;
  photo: string;
  reply_name: string | null;
  reply_count: number;
}

const COMMENT_SELECT = `SELECT c.id, c.article_id, c.parent_id, c.user_id, c.content, c.create_time,
  u.name AS creator, u.photo AS photo, r.name AS reply_name,
  (SELECT COUNT(*) FROM comments x WHERE x.parent_id = c.id) AS reply_count
  FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_to`;

function commentRecord(row: CommentRow, origin: string) {
  const record: Record<string, unknown> = {
    id: row.id,
    manuscriptId: row.article_id,
    creator: row.creator,
    photo: absoluteUrl(origin, row.photo),
    content: row.content,
    updateTime: formatTime(row.create_time),
    createTime: formatTime(row.create_time),
    replyCount: row.reply_count,
  };
  if (row.parent_id !== null) {
    record.parentId = row.parent_id;
    record.reply = row.reply_name ?? '';
  }
  return record;
}

export function registerArticleRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, limiter } = ctx;
  const articleById = db.prepare(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`);
  const byUser = db.prepare('SELECT id FROM operations WHERE kind = ? AND article_id = ? AND user_id = ?');
  const byDevice = db.prepare(
    'SELECT id FROM operations WHERE kind = ? AND article_id = ? AND user_id IS NULL AND device = ?',
  );
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM operations WHERE kind = ? AND article_id = ?');
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE article_id = ?');

  const deviceOf = (value: string) => {
    if (value.length > 128 || /[\u0000-\u001f]/.test(value)) throw badRequest('参数格式错误：设备标识');
    return value;
  };

  app.post('/api-m/website/dataApp/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const fields = fieldsOf(request);
    const row = articleById.get(id) as ArticleRow | undefined;
    if (!row) throw notFound('文章不存在');
    const user = optionalUser(db, request, fields);
    const device = deviceOf(textField(fields, 'userIp'));
    db.prepare('UPDATE articles SET init_number = init_number + 1 WHERE id = ?').run(id);
    row.init_number += 1;
    const liked = user
      ? byUser.get(OPERATION_LIKE, id, user.id)
      : device
        ? byDevice.get(OPERATION_LIKE, id, device)
        : undefined;
    const collected = user ? byUser.get(OPERATION_COLLECT, id, user.id) : undefined;
    return {
      code: '200',
      message: 'success',
      data: {
        ...articleRecord(row, originOf(request), true),
        islike: liked ? 1 : 0,
        iscollection: collected ? 1 : 0,
        likeCount: (countOf.get(OPERATION_LIKE, id) as { n: number }).n,
        commentCount: (commentCount.get(id) as { n: number }).n,
      },
    };
  });

  app.post('/api-m/website/saveOperate', async (request, reply) => {
    const fields = fieldsOf(request);
    const kind = intField(fields, 'type', { min: 0, max: 2 });
    if (kind !== OPERATION_LIKE && kind !== OPERATION_COLLECT) throw badRequest('参数格式错误：type');
    const recordId = intField(fields, 'recordId', { min: 1 });
    const table = textField(fields, 'tablename') || 'manuscript';
    if (table !== 'manuscript') throw badRequest('参数格式错误：tablename');
    if (!articleById.get(recordId)) throw notFound('文章不存在');
    const token = tokenOf(request, fields);
    const user = token ? userForToken(db, token) : undefined;
    const device = deviceOf(textField(fields, 'ip'));
    if (kind === OPERATION_COLLECT && !user) throw unauthorized(token ? undefined : '请先登录');
    // a like needs no account: without one it belongs to the device
    if (!user && device === '') throw badRequest('缺少参数：ip');
    // the claimed device id is free to change: anonymous likes count per address, not per device
    const address = clientAddress(request);
    enforceLimits(limiter, reply, {
      'operate.address': address,
      'operate.account': user?.id,
      'anonymousLike.addressArticle': user ? undefined : `${address} ${recordId}`,
    });
    const now = Date.now();
    const existing = (user ? byUser.get(kind, recordId, user.id) : byDevice.get(kind, recordId, device)) as
      { id: number } | undefined;
    if (existing) db.prepare('DELETE FROM operations WHERE id = ?').run(existing.id);
    else {
      db.prepare(
        'INSERT INTO operations (kind, article_id, user_id, device, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(kind, recordId, user?.id ?? null, user ? null : device, now);
    }
    return {
      code: '200',
      message: existing ? '已取消' : '操作成功',
      data: { state: existing ? 0 : 1, count: (countOf.get(kind, recordId) as { n: number }).n },
    };
  });

  const commentById = db.prepare('SELECT id, article_id, parent_id, user_id FROM comments WHERE id = ?');
  app.post('/api-m/websites/saveComment', async (request, reply) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    enforceLimits(limiter, reply, { 'comment.account': user.id, 'comment.address': clientAddress(request) });
    const articleId = intField(fields, 'manuscriptId', { min: 1 });
    const content = textField(fields, 'content', { required: true, max: 1000, label: '评论内容' });
    if (!articleById.get(articleId)) throw notFound('文章不存在');
    let parentId: number | null = null;
    let replyTo: number | null = null;
    const parentText = textField(fields, 'parentId');
    if (parentText !== '') {
      const target = commentById.get(intValue(parentText, 'parentId', { min: 1 })) as
        { id: number; article_id: number; parent_id: number | null; user_id: number } | undefined;
      if (!target || target.article_id !== articleId) throw notFound('评论不存在');
      parentId = target.parent_id ?? target.id;
      replyTo = target.user_id;
    }
    const result = db
      .prepare(
        'INSERT INTO comments (article_id, parent_id, reply_to, user_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(articleId, parentId, replyTo, user.id, content, Date.now());
    return { code: '200', message: '发表成功', data: { id: Number(result.lastInsertRowid) } };
  });

  const topComments = db.prepare(
    `${COMMENT_SELECT} WHERE c.article_id = ? AND c.parent_id IS NULL ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  app.get('/api-m/website/manuscript/commit/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const { limit, offset } = paging(queryOf(request), 20);
    if (!articleById.get(id)) throw notFound('文章不存在');
    const origin = originOf(request);
    const lst = (topComments.all(id, limit, offset) as unknown as CommentRow[]).map((r) =>
      commentRecord(r, origin),
    );
    return { code: '200', message: 'success', lst };
  });

  const replies = db.prepare(
    `${COMMENT_SELECT} WHERE c.parent_id = ? ORDER BY c.create_time, c.id LIMIT ? OFFSET ?`,
  );
  app.get('/api-m/website/manuscript/reply/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const { limit, offset } = paging(queryOf(request), 20);
    if (!commentById.get(id)) throw notFound('评论不存在');
    const origin = originOf(request);
    const lst = (replies.all(id, limit, offset) as unknown as CommentRow[]).map((r) =>
      commentRecord(r, origin),
    );
    return { code: '200', message: 'success', lst };
  });
}
