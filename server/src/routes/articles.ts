/** Article detail, likes and collections, comments and replies. */
import type { FastifyPluginAsync } from 'fastify';
import { optionalUser, tokenOf, userForToken } from '../auth';
import type { ServerContext } from '../context';
import { formFields, formInt, formText, pageFields, type FormOf } from '../formSchema';
import { badRequest, fieldsOf, notFound, originOf, pageWindow, rowsOfPage, unauthorized } from '../http';
import { signedIn, userOf } from '../signedIn';
import { clientAddress, enforceLimits } from '../rateLimits';
import { ARTICLE_STATE, articleRecord, WITHDRAWN_TEXT } from '../records';
import { OPERATION_COLLECT, OPERATION_LIKE } from '../store/articles';
import type { CommentRow } from '../store/comments';
import { absoluteUrl, formatTime } from '../util';
import { TEXT_BODY_LIMIT } from '../bodyLimits';
import type { ViewCounter } from '../viewCounter';

export { OPERATION_COLLECT, OPERATION_LIKE } from '../store/articles';

/**
 * Shapes a stored comment for both list routes. The creation time fills both time fields, so
 * updateTime never differs from createTime, and the picture path is made absolute with the origin
 * of the current request.
 */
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
  // A null parent marks a top-level comment, whose record leaves out both keys instead of sending
  // them as null. A reply without a reply_name gets an empty string.
  if (row.parent_id !== null) {
    record.parentId = row.parent_id;
    record.reply = row.reply_name ?? '';
  }
  return record;
}

const ById = formFields({ id: formInt(undefined, { min: 1 }) });
/** The device id the app sends: the key of a like without an account. */
const deviceId = (label: string) => formText(label, { identifier: 128 });
const DetailForm = formFields({ userIp: deviceId('设备标识') });
/**
 * The range 0 to 2 is narrowed further by oneOf, so the handler can treat whatever is not a
 * collect as a like.
 */
const OperateForm = formFields({
  type: formInt(undefined, { min: 0, max: 2, oneOf: [OPERATION_LIKE, OPERATION_COLLECT] }),
  recordId: formInt(undefined, { min: 1 }),
  tablename: formText(undefined, { oneOf: ['', 'manuscript'] }),
  ip: deviceId('设备标识'),
});
/**
 * An omitted parentId arrives as null, which the handler takes as a top-level comment.
 */
const CommentForm = formFields({
  manuscriptId: formInt(undefined, { min: 1 }),
  content: formText('评论内容', { required: true, max: 1000, userText: 'lines' }),
  parentId: formInt(undefined, { min: 1, optional: true }),
});
const CommentPage = formFields(pageFields(20));
const COMMENT_TABLES = ['articles', 'comments', 'users'];
/**
 * No articles here: the reply list checks that its parent comment exists, while the comment list
 * checks the article and so names that table too.
 */
const REPLY_TABLES = ['comments', 'users'];
type CommentList = { Params: FormOf<typeof ById>; Querystring: FormOf<typeof CommentPage> };

/**
 * Reading the detail and the lists works without an account. A like needs an account or a device
 * id, while collecting and commenting need an account.
 */
export const articleRoutes: FastifyPluginAsync<{ ctx: ServerContext; views: ViewCounter }> = async (
  app,
  { ctx, views },
) => {
  const { limiter } = ctx;
  const { accounts, articles, comments } = ctx.store;

  app.post<{ Params: FormOf<typeof ById>; Body: FormOf<typeof DetailForm> }>(
    '/api-m/website/dataApp/:id',
    { schema: { params: ById, body: DetailForm } },
    async (request) => {
      const { id } = request.params;
      const row = await articles.byId(id);
      // A draft gets the same answer as an id that does not exist, so its existence is not given
      // away. A withdrawn article has its own text.
      if (!row || row.state === ARTICLE_STATE.draft) throw notFound('文章不存在');
      if (row.state === ARTICLE_STATE.withdrawn) throw notFound(WITHDRAWN_TEXT);
      const user = await optionalUser(accounts, request, fieldsOf(request));
      const device = request.body.userIp;
      // once per address and article in a while, written in batches: the shown count adds what is pending
      views.view(clientAddress(request), id);
      // Added to the row itself, and before articleRecord builds the answer from that row further
      // down; moved below it, the pending views would be missing from the answer.
      row.init_number += views.pending(id);
      const liked = await articles.operated(OPERATION_LIKE, id, { userId: user?.id, device });
      // Collections belong to accounts only, so a signed-out reader gets false without a query,
      // whereas the like above is also looked up by device.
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
    },
  );

  app.post<{ Body: FormOf<typeof OperateForm> }>(
    '/api-m/website/saveOperate',
    { schema: { body: OperateForm } },
    async (request, reply) => {
      const { type: kind, recordId, ip: device } = request.body;
      if (!(await articles.exists(recordId))) throw notFound('文章不存在');
      // Token and user are kept apart so that the refusal below can tell a token that no longer
      // finds a user from no token at all; only the latter is asked to sign in first.
      const token = tokenOf(request, fieldsOf(request));
      const user = token ? await userForToken(accounts, token) : undefined;
      if (kind === OPERATION_COLLECT && !user) throw unauthorized(token ? undefined : '请先登录');
      // a like needs no account: without one it belongs to the device
      if (!user && device === '') throw badRequest('缺少参数：ip');
      // the claimed device id is free to change: anonymous likes count per address, not per device
      const address = clientAddress(request);
      // Runs after the refusals above, so a request for a missing article or without a device id
      // uses up nothing. Of the last two keys exactly one has a value: the account when signed in,
      // otherwise address and article together.
      await enforceLimits(limiter, reply, {
        'operate.address': address,
        'operate.account': user?.id,
        'anonymousLike.addressArticle': user ? undefined : `${address} ${recordId}`,
      });
      // The same request sent twice undoes itself: the first like answers state 1, the second
      // state 0. The count comes from the toggle's own result, not from a separate query.
      const toggled = await articles.toggle(kind, recordId, { userId: user?.id, device }, Date.now());
      return {
        code: '200',
        message: toggled.on ? '操作成功' : '已取消',
        data: { state: toggled.on ? 1 : 0, count: toggled.count },
      };
    },
  );

  // The limits sit in preValidation, which Fastify runs before the schema check, so a comment
  // refused for its form has already been counted.
  app.post<{ Body: FormOf<typeof CommentForm> }>(
    '/api-m/websites/saveComment',
    {
      bodyLimit: TEXT_BODY_LIMIT,
      schema: { body: CommentForm },
      preValidation: signedIn({ accounts, writes: true }, (request, reply, user) =>
        enforceLimits(limiter, reply, {
          'comment.account': user.id,
          'comment.address': clientAddress(request),
        }),
      ),
    },
    async (request) => {
      const { manuscriptId: articleId, content } = request.body;
      let parentId: number | null = null;
      let replyTo: number | null = null;
      if (request.body.parentId !== null) {
        const target = await comments.byId(request.body.parentId);
        if (!target || target.article_id !== articleId) {
          // Reached for an unknown parent and for one under another article; the extra lookup only
          // picks which of the two messages fits.
          throw notFound((await articles.exists(articleId)) ? '评论不存在' : '文章不存在');
        }
        // Threads stay one level deep. Replying to comment 9, itself a reply under comment 5,
        // stores parentId 5 and keeps the author of 9 in replyTo; replying to 5 directly stores 5
        // and its author.
        parentId = target.parent_id ?? target.id;
        replyTo = target.user_id;
      }
      // the write checks that the article is published
      const id = await comments.add({
        articleId,
        parentId,
        replyTo,
        userId: userOf(request).id,
        content,
        createTime: Date.now(),
      });
      // A top-level comment has had no article check before this point, so an undefined id is
      // where a missing or unpublished article shows up.
      if (id === undefined) throw notFound('文章不存在');
      return { code: '200', message: '发表成功', data: { id } };
    },
  );

  const commentList = { schema: { params: ById, querystring: CommentPage } };

  // kept answers name the tables they are read from
  app.get<CommentList>('/api-m/website/manuscript/commit/:id', commentList, async (request, reply) => {
    const { id } = request.params;
    const p = pageWindow(request.query.page, request.query.limit);
    return ctx.lists.send(request, reply, [id, p.page, p.limit], COMMENT_TABLES, async () => {
      // Tells an unknown article, answered as not found, from one without comments, which gets an
      // empty list.
      if (!(await articles.exists(id))) throw notFound('文章不存在');
      const origin = originOf(request);
      const rows = await rowsOfPage(p, (take, offset) => comments.topLevel(id, take, offset));
      const lst = rows.map((r) => commentRecord(r, origin));
      return { code: '200', message: 'success', lst };
    });
  });

  // The id is that of a top-level comment. Since saveComment files each reply under the top of its
  // thread, one lookup by parent finds replies to replies as well.
  app.get<CommentList>('/api-m/website/manuscript/reply/:id', commentList, async (request, reply) => {
    const { id } = request.params;
    const p = pageWindow(request.query.page, request.query.limit);
    return ctx.lists.send(request, reply, [id, p.page, p.limit], REPLY_TABLES, async () => {
      if (!(await comments.byId(id))) throw notFound('评论不存在');
      const origin = originOf(request);
      const rows = await rowsOfPage(p, (take, offset) => comments.replies(id, take, offset));
      const lst = rows.map((r) => commentRecord(r, origin));
      return { code: '200', message: 'success', lst };
    });
  });
};
