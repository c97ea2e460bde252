/** A user's own lists: collections, comments, questions and messages. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { formFields, formInt, pageFields, type FormOf } from '../formSchema';
import { fieldsOf, forbidden, originOf, pageWindow, rowsOfPage } from '../http';
import { signedIn, userOf } from '../signedIn';
import { articleRecord } from '../records';
import { scene } from '../seed';
import { absoluteUrl, formatTime } from '../util';

/**
 * Serves four lists that belong to one account. Collections are paged and take their user from
 * signedIn; the other three go through ownListUser, pass PERSONAL_LIMIT to the store and send the
 * same lst twice, at the top level and under data. The message list merges three store reads into
 * one list ordered by time.
 */
const PERSONAL_LIMIT = 100;
/** Messages come from three tables; ids of question-side and feedback messages are moved into ranges of their own. */
const QUESTION_MESSAGE_ID_BASE = 1_000_000_000;
/**
 * Keeps ids unique within the merged list: row 7 goes out as 7 for a comment reply, 1000000007 for
 * a question message and 2000000007 for a feedback reply. This holds while the ids of the first
 * two tables stay below one billion.
 */
const FEEDBACK_MESSAGE_ID_BASE = 2_000_000_000;

/**
 * Skips empty paths: '', 'b', 'c' gives 'b'. When all are empty the result is '', which is falsy,
 * so callers can add a fallback with ||.
 */
const firstPicture = (...paths: string[]) => paths.find((p) => p !== '') ?? '';
/**
 * Looks from icon3 back to icon1, the reverse of the order used for comments and messages below.
 */
const shareOrder = (row: { icon1: string; icon2: string; icon3: string }) =>
  firstPicture(row.icon3, row.icon2, row.icon1);

const CollectionsForm = formFields(pageFields(10));
/** The lists of one user's own writing name that user. */
const OwnListForm = formFields({ id: formInt(undefined, { min: 1 }) });
type OwnList = { Body: FormOf<typeof OwnListForm> };

export const personalRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { accounts, articles, comments, questions, feedback } = ctx.store;

  // A user's comments, questions and messages are theirs alone: the `id` asked for must be the
  // signed-in user's own.
  const ownListUser = async (request: FastifyRequest<OwnList>): Promise<number> => {
    const userId = request.body.id;
    // The id in the form is only compared with the account's id, so it can't select another user's
    // list; a mismatch throws before the list is read.
    if ((await requireUser(accounts, request, fieldsOf(request))).id !== userId) throw forbidden();
    return userId;
  };
  // These routes have no preValidation, so each handler must await ownListUser before it reads
  // anything for the user.
  const ownList = { schema: { body: OwnListForm } };

  app.post<{ Body: FormOf<typeof CollectionsForm> }>(
    '/api-m/websites/personalCollection',
    { schema: { body: CollectionsForm }, preValidation: signedIn({ accounts }) },
    async (request) => {
      const user = userOf(request);
      const origin = originOf(request);
      const rows = await rowsOfPage(pageWindow(request.body.page, request.body.limit), (take, offset) =>
        articles.collections(user.id, take, offset),
      );
      // pictureUrl has to follow the spread, so that it replaces any picture address the record
      // brings along.
      const lst = rows.map((row) => ({
        ...articleRecord(row, origin),
        pictureUrl: absoluteUrl(origin, shareOrder(row)),
      }));
      return { code: '200', message: 'success', lst };
    },
  );

  app.post<OwnList>('/api-m/website/personalComment', ownList, async (request) => {
    const userId = await ownListUser(request);
    const origin = originOf(request);
    const rows = await comments.ofUser(userId, PERSONAL_LIMIT);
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

  app.post<OwnList>('/api-m/website/personalPolitic', ownList, async (request) => {
    const userId = await ownListUser(request);
    const origin = originOf(request);
    const rows = await questions.ofUser(userId, PERSONAL_LIMIT);
    // remark holds picture paths joined by commas, and the first one is the cover. An empty remark
    // splits into [''], whose first entry is falsy, so the question gets a scene picture chosen by
    // its id.
    const lst = rows.map((r) => ({
      id: r.id,
      title: r.title || r.content,
      content: r.content,
      pictureUrl: absoluteUrl(origin, r.remark.split(',')[0] || scene(r.id)),
      createTime: formatTime(r.create_time),
    }));
    return { code: '200', message: 'success', lst, data: { lst } };
  });

  // Messages: others' replies to the user's article comments, others' comments on the user's
  // questions or answers to the user's question comments, and the district's replies to their feedback.
  app.post<OwnList>('/api-m/website/personalMsg', ownList, async (request) => {
    const userId = await ownListUser(request);
    const origin = originOf(request);
    // time keeps the raw number for sorting, because createTime is already formatted text.
    type Msg = {
      id: number;
      title: string;
      content: string;
      pictureUrl: string;
      createTime: string;
      time: number;
    };
    const list: Msg[] = [];
    for (const r of await comments.repliesToUser(userId, PERSONAL_LIMIT)) {
      list.push({
        id: r.id,
        title: `${r.name}回复了你：${r.content}`,
        content: r.content,
        pictureUrl: absoluteUrl(origin, firstPicture(r.icon1, r.icon2, r.icon3, r.photo)),
        createTime: formatTime(r.create_time),
        time: r.create_time,
      });
    }
    for (const r of await questions.messagesForUser(userId, PERSONAL_LIMIT)) {
      // A question without a title is named by the first 20 characters of its text.
      list.push({
        id: QUESTION_MESSAGE_ID_BASE + r.id,
        title: `${r.name}在「${r.title || r.question.slice(0, 20)}」中回复：${r.content}`,
        content: r.content,
        pictureUrl: absoluteUrl(origin, firstPicture(r.remark.split(',')[0], r.photo) || scene(r.id)),
        createTime: formatTime(r.create_time),
        time: r.create_time,
      });
    }
    for (const r of await feedback.repliesToUser(userId, PERSONAL_LIMIT)) {
      list.push({
        id: FEEDBACK_MESSAGE_ID_BASE + r.id,
        title: `岚岫通回复了你的反馈「${r.feedback.slice(0, 20)}」：${r.content}`,
        content: r.content,
        pictureUrl: absoluteUrl(origin, scene(r.id)),
        createTime: formatTime(r.create_time),
        time: r.create_time,
      });
    }
    // Three sources of up to 100 rows can give 300 messages, so the sort must come before the cut
    // or the later sources would be dropped whatever their age. time is removed last, once the
    // order is settled.
    const lst = list
      .sort((a, b) => b.time - a.time)
      .slice(0, PERSONAL_LIMIT)
      .map(({ time: _time, ...m }) => m);
    return { code: '200', message: 'success', lst, data: { lst } };
  });
};
