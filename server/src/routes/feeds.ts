/** Channel tree, channel feeds, topics, officials' pages and search. */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { formFields, formInt, formText, pageFields, type FormOf } from '../formSchema';
import { originOf, pageWindow, rowsOfPage, type Paging } from '../http';
import { articleRecord, channelRecord, questionRecord } from '../records';
import { HOME_PARENT_ID } from '../seed';

/**
 * Builds the answers of five read routes from store rows. The four list routes give lists.send the
 * numbers that tell one request from another, the tables behind the answer and a callback that
 * builds it; search builds its answer directly. The answer builders for channels and article pages
 * take an origin instead of a request, so homeFirstAnswers can put together the same two answers
 * outside a route.
 */
const ChannelsForm = formFields({ parentId: formInt(undefined, { min: 0 }) });
const FeedForm = formFields({ categoryId: formInt(undefined, { min: 0 }), ...pageFields(10) });
const OfficialForm = formFields({ categoryId: formInt(undefined, { min: 0 }), ...pageFields(50) });
const TopicForm = formFields({ id: formInt(undefined, { min: 0 }), ...pageFields(10) });
const SearchForm = formFields({ title: formText('搜索内容', { max: 100 }), ...pageFields(20) });

// the tables a kept answer is read from
const FEED_TABLES = ['articles'];
/**
 * These arrays are how lists.send learns its sources, so a query that starts reading another table
 * needs that table named here too.
 */
const TOPIC_TABLES = ['articles', 'topic_items'];

type Feeds = ServerContext['store']['feeds'];

/** The answer of findCategory: a channel's child channels. */
export async function channelListAnswer(feeds: Feeds, parentId: number, origin: string) {
  const list = (await feeds.children(parentId)).map((row) => channelRecord(row, origin));
  return { code: '200', message: 'success', list };
}

/**
 * Fetches the rows and the count side by side; they are two separate store calls, so the total
 * need not be from the same instant as the rows. withContent goes both to the query and to
 * articleRecord, and the two must agree for the text to be loaded and sent.
 */
async function channelPage(feeds: Feeds, categoryId: number, p: Paging, origin: string, withContent = false) {
  const [rows, total] = await Promise.all([
    rowsOfPage(p, (take, offset) => feeds.page(categoryId, take, offset, withContent)),
    feeds.total(categoryId),
  ]);
  // size and current repeat the window that pageWindow worked out, not the raw form values. 41
  // articles at 10 a page give Math.ceil(4.1) = 5 pages, and an empty channel gives 0.
  return {
    records: rows.map((r) => articleRecord(r, origin, withContent)),
    total,
    size: p.limit,
    current: p.page,
    pages: Math.ceil(total / p.limit),
  };
}

/** The answer of dataListAll: one page of a channel's articles. */
export async function feedPageAnswer(feeds: Feeds, categoryId: number, p: Paging, origin: string) {
  return { code: '200', message: 'success', manuPage: await channelPage(feeds, categoryId, p, origin) };
}

/** Page 1 as the app's home feed asks it (FEED_PAGE_SIZE of src/screens/home/feedLoader.ts). */
const HOME_PAGE_SIZE = 10;

/** The home screen's first two answers, as the app would get them: its channels and page 1 of the first. */
export async function homeFirstAnswers(feeds: Feeds, origin: string) {
  const channels = await channelListAnswer(feeds, HOME_PARENT_ID, origin);
  const first = channels.list[0];
  // Without a child channel there is no first page to build, so callers must be ready for null.
  if (!first) return null;
  // The id is turned back into a number for the store, and returned beside the page so the caller
  // knows which channel the page belongs to.
  const categoryId = Number(first.id);
  const page = await feedPageAnswer(feeds, categoryId, pageWindow(1, HOME_PAGE_SIZE), origin);
  return { channels, categoryId, page };
}

export const feedRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { feeds, questions } = ctx.store;
  const { lists } = ctx;
  app.post<{ Body: FormOf<typeof ChannelsForm> }>(
    '/api-m/website/findCategory',
    { schema: { body: ChannelsForm } },
    async (request, reply) => {
      const { parentId } = request.body;
      return lists.send(request, reply, [parentId], ['channels'], () =>
        channelListAnswer(feeds, parentId, originOf(request)),
      );
    },
  );

  app.post<{ Body: FormOf<typeof FeedForm> }>(
    '/api-m/website/dataListAll',
    { schema: { body: FeedForm } },
    async (request, reply) => {
      const { categoryId } = request.body;
      const p = pageWindow(request.body.page, request.body.limit);
      // The window's page and limit are used here, not the form's, so the numbers handed over
      // match the rows that feeds.page is asked for.
      return lists.send(request, reply, [categoryId, p.page, p.limit], FEED_TABLES, () =>
        feedPageAnswer(feeds, categoryId, p, originOf(request)),
      );
    },
  );

  app.post<{ Body: FormOf<typeof OfficialForm> }>(
    '/api-m/website/politicsRelatedDetail',
    { schema: { body: OfficialForm } },
    async (request, reply) => {
      const { categoryId } = request.body;
      const p = pageWindow(request.body.page, request.body.limit);
      // Same rows as dataListAll, but with the articles' content and under the key manuscriptPage
      // instead of manuPage.
      return lists.send(request, reply, [categoryId, p.page, p.limit], FEED_TABLES, async () => ({
        code: '200',
        message: 'success',
        manuscriptPage: await channelPage(feeds, categoryId, p, originOf(request), true),
      }));
    },
  );

  app.post<{ Body: FormOf<typeof TopicForm> }>(
    '/api-m/website/specialRelatedAll',
    { schema: { body: TopicForm } },
    async (request, reply) => {
      const { id } = request.body;
      const p = pageWindow(request.body.page, request.body.limit);
      // This answer carries a bare dataList without totals, so no count is queried.
      return lists.send(request, reply, [id, p.page, p.limit], TOPIC_TABLES, async () => {
        const origin = originOf(request);
        const rows = await rowsOfPage(p, (take, offset) => feeds.topicPage(id, take, offset));
        const dataList = rows.map((r) => articleRecord(r, origin));
        return { code: '200', message: 'success', dataList };
      });
    },
  );

  // Articles and questions whose title holds the words, newest first; a question without a title is
  // matched on its text, which is what the app shows for it.
  app.post<{ Body: FormOf<typeof SearchForm> }>(
    '/api-m/website/queryByCondition',
    { schema: { body: SearchForm } },
    async (request) => {
      const { title: words, page, limit } = request.body;
      // Empty words end here with an empty result, before the store is asked.
      if (words === '') return { code: '200', message: 'success', result: [] };
      const origin = originOf(request);
      // The window applies to articles and questions together: a page of 20 may hold 15 of one and
      // 5 of the other.
      const hits = await rowsOfPage(pageWindow(page, limit), (take, offset) =>
        ctx.store.search(words, take, offset),
      );
      // A hit gives just its kind and id, so each one costs a further read for its full row. The
      // reads run together, yet Promise.all keeps the order of the hits.
      const result = await Promise.all(
        hits.map(async (hit) => {
          if (hit.kind === 'manuscript') {
            const record = articleRecord((await feeds.listRow(hit.id))!, origin);
            // The spread comes first so that the text form of type replaces the record's own
            // value.
            return { ...record, type: String(record.type), typeName: 'manuscript' };
          }
          return { ...questionRecord((await questions.byId(hit.id))!, origin), typeName: 'politics' };
        }),
      );
      return { code: '200', message: 'success', result };
    },
  );
};
