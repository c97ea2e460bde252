/** Article detail, likes and collections, comments and replies. */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireWriter, tokenOf, userForToken } from '../auth';
import type { ServerContext } from '../context';
import {
  badRequest,
  fieldsOf,
  intField,
  intValue,
  notFound,
  originOf,
  paging,
  rowsOfPage,
  queryOf,
  textField,
  unauthorized,
} from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { ARTICLE_STATE, articleRecord, WITHDRAWN_TEXT } from '../records';
import { OPERATION_COLLECT, OPERATION_LIKE } from '../store/articles';
import type { CommentRow } from '../store/comments';
import { absoluteUrl, formatTime } from '../util';
import { TEXT_BODY_LIMIT } from '../bodyLimits';
import type { ViewCounter } from '../viewCounter';

export { OPERATION_COLLECT, OPERATION_LIKE } from '../store/articles';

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

export function registerArticleRoutes(app: FastifyInstance, ctx: ServerContext, views: ViewCounter) {
  const { limiter } = ctx;
  const { accounts, articles, comments } = ctx.store;

  const deviceOf = (value: string) => {
    if (value.length > 128 || /[\u0000-\u001f]/.test(value)) throw badRequest('参数格式错误：设备标识');
    return value;
  };

  app.post('/api-m/website/dataApp/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const fields = fieldsOf(request);
    const row = await articles.byId(id);
    if (!row || row.state === ARTICLE_STATE.draft) throw notFound('文章不存在');
    if (row.state === ARTICLE_STATE.withdrawn) throw notFound(WITHDRAWN_TEXT);
    const user = await optionalUser(accounts, request, fields);
    const device = deviceOf(textField(fields, 'userIp'));
    // once per address and article in a while, written in batches: the shown count adds what is pending
    views.view(clientAddress(request), id);
    row.init_number += views.pending(id);
    const liked = await articles.operated(OPERATION_LIKE, id, { userId: user?.id, device });
    const collected = user ? await articles.operated(OPERATION_COLLECT, id, { userId: user.id }) : false;
    return {
      code: '200',
      message: 'success',
      data: {
        ...articleRecord(row, originOf(request), true),
        islike: liked ? 1 : 0,
        iscollection: collected ? 1 : 0,
        likeCount: await articles.count(OPERATION_LIKE, id),
        commentCount: await articles.commentCount(id),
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
    if (!(await articles.exists(recordId))) throw notFound('文章不存在');
    const token = tokenOf(request, fields);
    const user = token ? await userForToken(accounts, token) : undefined;
    const device = deviceOf(textField(fields, 'ip'));
    if (kind === OPERATION_COLLECT && !user) throw unauthorized(token ? undefined : '请先登录');
    // a like needs no account: without one it belongs to the device
    if (!user && device === '') throw badRequest('缺少参数：ip');
    // the claimed device id is free to change: anonymous likes count per address, not per device
    const address = clientAddress(request);
    await enforceLimits(limiter, reply, {
      'operate.address': address,
      'operate.account': user?.id,
      'anonymousLike.addressArticle': user ? undefined : `${address} ${recordId}`,
    });
    const toggled = await articles.toggle(kind, recordId, { userId: user?.id, device }, Date.now());
    return {
      code: '200',
      message: toggled.on ? '操作成功' : '已取消',
      data: { state: toggled.on ? 1 : 0, count: toggled.count },
    };
  });

  app.post('/api-m/websites/saveComment', { bodyLimit: TEXT_BODY_LIMIT }, async (request, reply) => {
    const fields = fieldsOf(request);
    const user = await requireWriter(accounts, request, fields);
    await enforceLimits(limiter, reply, {
      'comment.account': user.id,
      'comment.address': clientAddress(request),
    });
    const articleId = intField(fields, 'manuscriptId', { min: 1 });
    const content = textField(fields, 'content', {
      required: true,
      max: 1000,
      label: '评论内容',
      userText: 'lines',
    });
    if (!(await articles.exists(articleId))) throw notFound('文章不存在');
    let parentId: number | null = null;
    let replyTo: number | null = null;
    const parentText = textField(fields, 'parentId');
    if (parentText !== '') {
      const target = await comments.byId(intValue(parentText, 'parentId', { min: 1 }));
      if (!target || target.article_id !== articleId) throw notFound('评论不存在');
      parentId = target.parent_id ?? target.id;
      replyTo = target.user_id;
    }
    const id = await comments.add({
      articleId,
      parentId,
      replyTo,
      userId: user.id,
      content,
      createTime: Date.now(),
    });
    return { code: '200', message: '发表成功', data: { id } };
  });

  app.get('/api-m/website/manuscript/commit/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const p = paging(queryOf(request), 20);
    if (!(await articles.exists(id))) throw notFound('文章不存在');
    const origin = originOf(request);
    const rows = await rowsOfPage(p, (take, offset) => comments.topLevel(id, take, offset));
    const lst = rows.map((r) => commentRecord(r, origin));
    return { code: '200', message: 'success', lst };
  });

  app.get('/api-m/website/manuscript/reply/:id', async (request) => {
    const id = intValue((request.params as { id?: string }).id, 'id', { min: 1 });
    const p = paging(queryOf(request), 20);
    if (!(await comments.byId(id))) throw notFound('评论不存在');
    const origin = originOf(request);
    const rows = await rowsOfPage(p, (take, offset) => comments.replies(id, take, offset));
    const lst = rows.map((r) => commentRecord(r, origin));
    return { code: '200', message: 'success', lst };
  });
}
