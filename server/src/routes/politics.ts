/** The public question board: questions, their comments and answers. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { UserRow } from '../auth';
import type { ServerContext } from '../context';
import type { QuestionCommentRow } from '../store/questions';
import { formFields, formInt, formText, pageFields, type FormOf } from '../formSchema';
import { badRequest, fieldsOf, forbidden, notFound, originOf, pageWindow, rowsOfPage, text } from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { questionRecord } from '../records';
import { signedIn, userOf } from '../signedIn';
import { absoluteUrl, formatTime } from '../util';
import { ownPicturePath } from './upload';
import { TEXT_BODY_LIMIT } from '../bodyLimits';

/**
 * Serves the question board through two reading routes and two writing routes. A write passes the
 * limits and the author check in preValidation; its handler then checks what the form refers to
 * against the store, and adds a row only after every check has passed. Comments have two levels: a
 * top-level comment has no parent, and each answer saved here points at a top-level comment. The
 * detail route relies on this when it groups answers under their comments.
 */
const MAX_PICTURES = 9;
/**
 * What one question detail carries: the screen shows every comment with its answers at once, so a page
 * holds the newest 100 comments with the newest 20 answers of each; `commentPage` reaches older ones.
 */
export const DETAIL_COMMENTS = 100;
/**
 * Used both for the answers shown under each comment and as the page size when one comment's
 * answers are paged, so page 2 of answersOf continues where the detail view stops.
 */
export const DETAIL_ANSWERS = 20;

const ListForm = formFields(pageFields(10));
// the page size is ours alone: the form's `limit` means nothing here
const DetailForm = formFields({
  id: formInt(undefined, { min: 1 }),
  commentPage: formInt(undefined, { min: 1, default: 1 }),
  // one comment's answers past its newest 20: `lst` then holds that comment alone
  answersOf: formInt(undefined, { min: 1, optional: true }),
  answerPage: formInt(undefined, { min: 1, default: 1 }),
});
const CommentForm = formFields({
  politics: formInt('问政', { min: 1 }),
  content: formText('评论内容', { required: true, max: 1000, userText: 'lines' }),
  parentId: formInt(undefined, { min: 1, optional: true }),
});
// questions allow 100 units of title and 1000 of text, tip-offs (same endpoint) 200 and 2000
const QuestionForm = formFields({
  title: formText('标题', { required: true, max: 200, userText: 'oneLine' }),
  content: formText('内容', { required: true, max: 2000, userText: 'lines' }),
  remark: formText(undefined, { max: MAX_PICTURES * 600 }),
});

/** A form may name its author (`createBy`), but only as the account that sends it. */
function refuseOtherAuthor(request: FastifyRequest, user: UserRow) {
  // Read from the raw fields because neither form declares createBy, and this runs before
  // validation. Null characters and outer spaces are dropped first: for account 7, ' 7 ' passes,
  // '8' is refused, and an absent or blank value passes.
  const createBy = (text(fieldsOf(request).createBy) ?? '').replace(/\u0000/g, '').trim();
  if (createBy !== '' && createBy !== String(user.id)) throw forbidden();
}

export const politicsRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { limiter } = ctx;
  const { accounts, questions } = ctx.store;

  app.post<{ Body: FormOf<typeof ListForm> }>(
    '/api-m/website/politiesList',
    { schema: { body: ListForm } },
    async (request) => {
      const p = pageWindow(request.body.page, request.body.limit);
      const { page: current, limit } = p;
      const origin = originOf(request);
      // questions.page is handed over detached from its object, so it must keep working without
      // `this`.
      const [rows, n] = await Promise.all([rowsOfPage(p, questions.page), questions.total()]);
      const records = rows.map((r) => questionRecord(r, origin));
      // 21 questions at 10 a page give 3 pages; an empty board gives 0.
      return {
        code: '200',
        message: 'success',
        politiesPage: { records, total: n, size: limit, current, pages: Math.ceil(n / limit) },
      };
    },
  );

  app.post<{ Body: FormOf<typeof DetailForm> }>(
    '/api-m/website/politicsDetail',
    { schema: { body: DetailForm } },
    async (request) => {
      const { id, commentPage, answersOf, answerPage } = request.body;
      const question = await questions.byId(id);
      if (!question) throw notFound('问政不存在');
      const origin = originOf(request);
      // One shape for comments and answers alike. The parent's id is left out, since nesting in
      // childrenList already shows where an answer belongs.
      const shown = (c: QuestionCommentRow) => ({
        id: c.id,
        creator: c.creator,
        photo: absoluteUrl(origin, c.photo),
        createTime: formatTime(c.create_time),
        contentStr: c.content,
      });
      // answersOf is null when the form leaves it out. When it is set, commentPage plays no part
      // and answerPage chooses the page.
      if (answersOf !== null) {
        // The lookup takes the question's id as well, so the comment is sought within this
        // question and not by its own id alone.
        const comment = await questions.topComment(id, answersOf);
        if (!comment) throw notFound('评论不存在');
        const p = pageWindow(answerPage, DETAIL_ANSWERS, DETAIL_ANSWERS);
        const [page, total] = await Promise.all([
          rowsOfPage(p, (take, offset) => questions.answerPage(id, comment.id, take, offset)),
          questions.answerTotal(id, comment.id),
        ]);
        // Only this branch sends childrenTotal; the general view below leaves it out.
        const lst = [{ ...shown(comment), childrenList: page.map(shown), childrenTotal: total }];
        return { code: '200', message: 'success', lst, politcis: questionRecord(question, origin) };
      }
      const p = pageWindow(commentPage, DETAIL_COMMENTS, DETAIL_COMMENTS);
      const top = await rowsOfPage(p, (take, offset) => questions.topComments(id, take, offset));
      const children = new Map<number, Record<string, unknown>[]>();
      // One call fetches the answers for all comments on the page, instead of one call for each
      // comment.
      const answers = await questions.answersOf(
        id,
        top.map((c) => c.id),
        DETAIL_ANSWERS,
      );
      // Groups the flat list by parent: answers with parents 5, 8, 5 become two lists, one of two
      // and one of one. Within each list the store's order is kept.
      for (const c of answers) {
        const list = children.get(c.parent_id!) ?? [];
        list.push(shown(c));
        children.set(c.parent_id!, list);
      }
      // Walks top and not the map, so comments keep their order and one without answers still gets
      // an empty list.
      const lst = top.map((c) => ({ ...shown(c), childrenList: children.get(c.id) ?? [] }));
      return { code: '200', message: 'success', lst, politcis: questionRecord(question, origin) };
    },
  );

  app.post<{ Body: FormOf<typeof CommentForm> }>(
    '/api-m/websites/saveCommit',
    {
      bodyLimit: TEXT_BODY_LIMIT,
      schema: { body: CommentForm },
      preValidation: signedIn({ accounts, writes: true }, async (request, reply, user) => {
        await enforceLimits(limiter, reply, {
          'comment.account': user.id,
          'comment.address': clientAddress(request),
        });
        // Runs after the limits, so a form naming another author has already gone through them
        // when it is refused.
        refuseOtherAuthor(request, user);
      }),
    },
    async (request) => {
      const user = userOf(request);
      const { politics: questionId, content } = request.body;
      if (!(await questions.exists(questionId))) throw notFound('问政不存在');
      let parentId: number | null = null;
      if (request.body.parentId !== null) {
        // The target must belong to the same question, or an answer could end up under a comment
        // of another one. Answering top-level comment 5 stores parent 5; answering comment 12,
        // itself an answer under 5, also stores parent 5, so the depth stays at two.
        const target = await questions.commentById(request.body.parentId);
        if (!target || target.question_id !== questionId) throw notFound('评论不存在');
        // answers hang under the top-level comment, also when they answer an answer
        parentId = target.parent_id ?? target.id;
      }
      // the name shown is the account's own, not whatever the form claims
      const id = await questions.addComment(questionId, parentId, user.id, content, Date.now());
      return { code: '200', message: '提交成功', data: { id } };
    },
  );

  app.post<{ Body: FormOf<typeof QuestionForm> }>(
    '/api-m/websites/savePolitics',
    {
      bodyLimit: TEXT_BODY_LIMIT,
      schema: { body: QuestionForm },
      preValidation: signedIn({ accounts, writes: true }, async (request, reply, user) => {
        await enforceLimits(limiter, reply, {
          'question.account': user.id,
          'question.address': clientAddress(request),
        });
        refuseOtherAuthor(request, user);
      }),
    },
    async (request) => {
      const user = userOf(request);
      const { title, content } = request.body;
      // Empty entries are dropped before the count, so '/a.png, ,/b.png,' counts as two pictures.
      const addresses = request.body.remark
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (addresses.length > MAX_PICTURES) throw badRequest(`图片不能超过${MAX_PICTURES}张`);
      const pictures: string[] = [];
      for (const a of addresses) {
        // Returns the path without its host, so stored pictures don't depend on the host name the
        // client used. The accepted paths can't contain a comma, which keeps the joined text safe
        // to split again.
        const path = await ownPicturePath(ctx.store.uploads, a);
        if (!path) throw badRequest('图片地址无效，请重新上传');
        pictures.push(path);
      }
      // Reached only when every address was accepted, so one bad picture means no question is
      // stored. Without pictures the joined text is '', which the personal lists take as a cue for
      // a scene picture.
      const id = await questions.add(user.id, title, content, pictures.join(','), Date.now());
      return {
        code: '200',
        message: '发表成功',
        msg: '发表成功',
        data: { id },
      };
    },
  );
};
