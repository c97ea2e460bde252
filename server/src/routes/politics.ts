/** The public question board: questions, their comments and answers. */
import type { FastifyInstance } from 'fastify';
import { requireWriter } from '../auth';
import type { ServerContext } from '../context';
import {
  badRequest,
  fieldsOf,
  forbidden,
  intField,
  notFound,
  originOf,
  paging,
  rowsOfPage,
  textField,
} from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { questionRecord } from '../records';
import { absoluteUrl, formatTime } from '../util';
import { ownPicturePath } from './upload';
import { TEXT_BODY_LIMIT } from '../bodyLimits';

const MAX_PICTURES = 9;
/**
 * What one question detail carries: the screen shows every comment with its answers at once, so a page
 * holds the newest 100 comments with the newest 20 answers of each; `commentPage` reaches older ones.
 */
export const DETAIL_COMMENTS = 100;
export const DETAIL_ANSWERS = 20;

export function registerPoliticsRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { limiter } = ctx;
  const { accounts, questions } = ctx.store;

  app.post('/api-m/website/politiesList', async (request) => {
    const fields = fieldsOf(request);
    const p = paging(fields, 10);
    const { page: current, limit } = p;
    const origin = originOf(request);
    const [rows, n] = await Promise.all([rowsOfPage(p, questions.page), questions.total()]);
    const records = rows.map((r) => questionRecord(r, origin));
    return {
      code: '200',
      message: 'success',
      politiesPage: { records, total: n, size: limit, current, pages: Math.ceil(n / limit) },
    };
  });

  app.post('/api-m/website/politicsDetail', async (request) => {
    const fields = fieldsOf(request);
    const id = intField(fields, 'id', { min: 1 });
    const question = await questions.byId(id);
    if (!question) throw notFound('问政不存在');
    const origin = originOf(request);
    // the page size is ours alone: the form's `limit` means nothing here
    const p = paging({ commentPage: fields.commentPage }, DETAIL_COMMENTS, {
      maxLimit: DETAIL_COMMENTS,
      pageField: 'commentPage',
    });
    const top = await rowsOfPage(p, (take, offset) => questions.topComments(id, take, offset));
    const children = new Map<number, Record<string, unknown>[]>();
    const answers = await questions.answersOf(
      id,
      top.map((c) => c.id),
      DETAIL_ANSWERS,
    );
    for (const c of answers) {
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
    const lst = top.map((c) => ({
      id: c.id,
      creator: c.creator,
      photo: absoluteUrl(origin, c.photo),
      createTime: formatTime(c.create_time),
      contentStr: c.content,
      childrenList: children.get(c.id) ?? [],
    }));
    return { code: '200', message: 'success', lst, politcis: questionRecord(question, origin) };
  });

  app.post('/api-m/websites/saveCommit', { bodyLimit: TEXT_BODY_LIMIT }, async (request, reply) => {
    const fields = fieldsOf(request);
    const user = await requireWriter(accounts, request, fields);
    await enforceLimits(limiter, reply, {
      'comment.account': user.id,
      'comment.address': clientAddress(request),
    });
    const questionId = intField(fields, 'politics', { min: 1, label: '问政' });
    const createBy = textField(fields, 'createBy');
    if (createBy !== '' && createBy !== String(user.id)) throw forbidden();
    const content = textField(fields, 'content', {
      required: true,
      max: 1000,
      label: '评论内容',
      userText: 'lines',
    });
    if (!(await questions.exists(questionId))) throw notFound('问政不存在');
    let parentId: number | null = null;
    if (textField(fields, 'parentId') !== '') {
      const target = await questions.commentById(intField(fields, 'parentId', { min: 1 }));
      if (!target || target.question_id !== questionId) throw notFound('评论不存在');
      // answers hang under the top-level comment, also when they answer an answer
      parentId = target.parent_id ?? target.id;
    }
    // the name shown is the account's own, not whatever the form claims
    const id = await questions.addComment(questionId, parentId, user.id, content, Date.now());
    return { code: '200', message: '提交成功', data: { id } };
  });

  app.post('/api-m/websites/savePolitics', { bodyLimit: TEXT_BODY_LIMIT }, async (request, reply) => {
    const fields = fieldsOf(request);
    const user = await requireWriter(accounts, request, fields);
    await enforceLimits(limiter, reply, {
      'question.account': user.id,
      'question.address': clientAddress(request),
    });
    const createBy = textField(fields, 'createBy');
    if (createBy !== '' && createBy !== String(user.id)) throw forbidden();
    // questions allow 100 units of title and 1000 of text, tip-offs (same endpoint) 200 and 2000
    const title = textField(fields, 'title', {
      required: true,
      max: 200,
      label: '标题',
      userText: 'oneLine',
    });
    const content = textField(fields, 'content', {
      required: true,
      max: 2000,
      label: '内容',
      userText: 'lines',
    });
    const addresses = textField(fields, 'remark', { max: 9 * 600 })
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (addresses.length > MAX_PICTURES) throw badRequest(`图片不能超过${MAX_PICTURES}张`);
    const pictures: string[] = [];
    for (const a of addresses) {
      const path = await ownPicturePath(ctx.store.uploads, a);
      if (!path) throw badRequest('图片地址无效，请重新上传');
      pictures.push(path);
    }
    const id = await questions.add(user.id, title, content, pictures.join(','), Date.now());
    return {
      code: '200',
      message: '发表成功',
      msg: '发表成功',
      data: { id },
    };
  });
}
