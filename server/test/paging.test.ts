/*
 * Checks that list routes do a bounded amount of work however large the page or limit asked for.
 * One server and one signed-up user serve the whole run: the first hook fills the shared ids, and
 * the request closures read them only when a test sends. The route table drives a shape and timing
 * test, and the paging function is also called directly to pin its arithmetic. A second group
 * seeds one question with a counted set of comments and answers, so its expected texts follow from
 * the counters.
 */
import { performance } from 'node:perf_hooks';
import { ensureKeyPair } from '../src/keys';
import { MAX_LIST_DEPTH, MAX_PAGE_LIMIT, paging } from '../src/http';
import { DETAIL_ANSWERS, DETAIL_COMMENTS } from '../src/routes/politics';
import { BIG_CHANNEL_ID, TOPICS_CHANNEL_ID } from '../src/seed';
import { get, post, signUp, startTestServer, type Answer, type TestServer } from './helpers';

let server: TestServer;
let user: { token: string; id: number };
/**
 * Zeros until the hook runs. The tables below are built earlier, while the tests are being
 * collected, so their entries must read these through functions and not copy the values.
 */
const ids = { topic: 0, article: 0, comment: 0, question: 0 };

beforeAll(async () => {
  // what a page costs the store is the question here: no answer is kept between the timed requests
  server = await startTestServer({ listCache: { ttlMs: 0 } });
  user = await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem);
  const topics = await post(server.app, '/api-m/website/dataListAll', { categoryId: TOPICS_CHANNEL_ID });
  ids.topic = topics.body.manuPage.records.find((r: any) => r.type === 4).id;
  const { comments } = server.store;
  ids.article = (
    await post(server.app, '/api-m/website/dataListAll', { categoryId: BIG_CHANNEL_ID })
  ).body.manuPage.records[0].id;
  ids.comment = (await comments.add({
    articleId: ids.article,
    parentId: null,
    replyTo: null,
    userId: user.id,
    content: '评论',
    createTime: Date.now(),
  }))!;
  ids.question = (await post(server.app, '/api-m/website/politiesList', {})).body.politiesPage.records[0].id;
});
afterAll(() => server.close());

const auth = () => ({ authorization: `Bearer ${user.token}` });

interface PagedRoute {
  name: string;
  send: (page: number, limit: number) => Promise<Answer>;
  /** Where the page's rows are in the answer. */
  rows: (body: any) => unknown[];
}

/**
 * The channel feed must stay first: the timing yardstick and the feed tests pick it by index, as
 * routes[0].
 */
const routes: PagedRoute[] = [
  {
    name: 'channel feed',
    send: (page, limit) =>
      post(server.app, '/api-m/website/dataListAll', { categoryId: BIG_CHANNEL_ID, page, limit }),
    rows: (b) => b.manuPage.records,
  },
  {
    name: "an official's articles",
    send: (page, limit) =>
      post(server.app, '/api-m/website/politicsRelatedDetail', { categoryId: BIG_CHANNEL_ID, page, limit }),
    rows: (b) => b.manuscriptPage.records,
  },
  {
    name: 'topic',
    send: (page, limit) =>
      post(server.app, '/api-m/website/specialRelatedAll', { id: ids.topic, page, limit }),
    rows: (b) => b.dataList,
  },
  {
    name: 'search',
    send: (page, limit) =>
      post(server.app, '/api-m/website/queryByCondition', { title: '测试', page, limit }),
    rows: (b) => b.result,
  },
  {
    name: "an article's comments",
    send: (page, limit) =>
      get(server.app, `/api-m/website/manuscript/commit/${ids.article}?page=${page}&limit=${limit}`),
    rows: (b) => b.lst,
  },
  {
    name: "a comment's replies",
    send: (page, limit) =>
      get(server.app, `/api-m/website/manuscript/reply/${ids.comment}?page=${page}&limit=${limit}`),
    rows: (b) => b.lst,
  },
  {
    name: 'question board',
    send: (page, limit) => post(server.app, '/api-m/website/politiesList', { page, limit }),
    rows: (b) => b.politiesPage.records,
  },
  {
    name: 'own collections',
    send: (page, limit) => post(server.app, '/api-m/websites/personalCollection', { page, limit }, auth()),
    rows: (b) => b.lst,
  },
  {
    name: 'question detail comments',
    // The limit is dropped here because the form cannot choose how many comments the detail
    // carries; only the page number is passed on.
    send: (page) =>
      post(server.app, '/api-m/website/politicsDetail', { id: ids.question, commentPage: page }),
    rows: (b) => b.lst,
  },
];

/** Total time of a few runs, so that one slow tick does not decide. */
async function timeOf(send: () => Promise<Answer>, runs = 10): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < runs; i++) await send();
  return performance.now() - start;
}

describe('paged routes are bounded', () => {
  test.each(routes)('$name: a page past the reach answers empty, in its shape, quickly', async (route) => {
    const first = await route.send(1, 10);
    expect(first.status).toBe(200);
    // With 20 rows a page this asks for offset 999,999 × 20 = 19,999,980. The answer must still be
    // a 200 with the first page's code and an empty list, not an error.
    const deep = await route.send(1_000_000, 20);
    expect(deep.status).toBe(200);
    expect(deep.body.code).toBe(first.body.code);
    expect(route.rows(deep.body)).toEqual([]);

    const feedPage = () => routes[0].send(1, 10);
    // An untimed request first, so that one-off start-up cost does not land in the yardstick and
    // loosen the bound derived from it.
    await feedPage();
    // the yardstick is a feed page, or the route's own first page where that costs more (the
    // question detail carries its question and its comments' answers): a deep page reads nothing
    const base = Math.max(await timeOf(feedPage), await timeOf(() => route.send(1, 10)));
    // Page and limit are both huge, so neither an unbounded skip nor an unbounded read can hide.
    // The bound is a ratio and scales with the machine: if ten yardstick requests take 40 ms, ten
    // deep ones must stay under 120 ms.
    const far = await timeOf(() => route.send(1_000_000, 1_000_000));
    // reading every match of the search (the fault this guards against) took some 8 feed pages
    expect(far).toBeLessThan(base * 3);
  });

  // Both rows expect full pages, so the seeded channel must hold at least MAX_LIST_DEPTH records,
  // and that depth must divide evenly by 20.
  test.each([
    { name: 'a huge limit is taken as the cap', page: 1, limit: 1_000_000, rows: MAX_PAGE_LIMIT },
    { name: 'the deepest page still answers', page: MAX_LIST_DEPTH / 20, limit: 20, rows: 20 },
  ])('channel feed: $name', async ({ page, limit, rows }) => {
    const { body } = await routes[0].send(page, limit);
    expect(body.manuPage.records).toHaveLength(rows);
    expect(body.manuPage).toEqual(
      expect.objectContaining({
        current: page,
        size: Math.min(limit, MAX_PAGE_LIMIT),
        total: expect.any(Number),
      }),
    );
  });

  // The offset is (page − 1) × the capped limit, and take is what is left before MAX_LIST_DEPTH,
  // at most the limit and at least 0. Page 334 of 30 starts at 333 × 30 = 9990 and may read only
  // from there to the depth. An empty limit falls back to the second argument, 10. The last row
  // names no offset, so that value is left open.
  test.each([
    { page: '1', limit: '', read: { limit: 10, offset: 0, take: 10 } },
    {
      page: '3',
      limit: '1000000',
      read: { limit: MAX_PAGE_LIMIT, offset: 2 * MAX_PAGE_LIMIT, take: MAX_PAGE_LIMIT },
    },
    {
      page: String(MAX_LIST_DEPTH / 20),
      limit: '20',
      read: { limit: 20, offset: MAX_LIST_DEPTH - 20, take: 20 },
    },
    { page: '334', limit: '30', read: { limit: 30, offset: 9990, take: MAX_LIST_DEPTH - 9990 } },
    {
      page: String(MAX_LIST_DEPTH / 20 + 1),
      limit: '20',
      read: { limit: 20, offset: MAX_LIST_DEPTH, take: 0 },
    },
    { page: '999999999999999', limit: '20', read: { limit: 20, take: 0 } },
  ])('page $page of $limit reads $read.take rows', ({ page, limit, read }) => {
    expect(paging({ page, limit }, 10)).toEqual(expect.objectContaining(read));
  });

  // Two different refusals: 0 is a number outside the range, x is no number at all, and each has
  // its own message. Page 0 is not silently raised to 1.
  test.each([
    { page: '0', message: '参数超出范围：page' },
    { page: 'x', message: '参数格式错误：page' },
  ])('page $page is refused as before', async ({ page, message }) => {
    const res = await post(server.app, '/api-m/website/politiesList', { page });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(expect.objectContaining({ code: 400, message }));
  });
});

describe('question detail with many comments', () => {
  // Two full pages and 30 more, so page 3 holds the remaining 30 and page 4 is empty. This needs
  // DETAIL_COMMENTS to be at least 30.
  const COMMENTS = DETAIL_COMMENTS * 2 + 30;
  const THREAD = DETAIL_ANSWERS + 15;
  let question = 0;
  let busy = 0;
  // A fixed start time, passed on with each row, makes the order depend on the data and not on how
  // fast the inserts run.
  const base = Date.UTC(2024, 0, 1);

  beforeAll(async () => {
    const { questions } = server.store;
    question = await questions.add(user.id, '很多评论', '内容', '', base);
    // comment i is written at minute i: the newest is the last one
    const commentIds: number[] = [];
    for (let i = 1; i <= COMMENTS; i++) {
      commentIds.push(await questions.addComment(question, null, user.id, `评论${i}`, base + i * 60_000));
    }
    // The newest comment gets the thread, so it is on the first page, where the tests look for it.
    busy = commentIds[COMMENTS - 1];
    for (let j = 1; j <= THREAD; j++) {
      // Answers come one second apart, the first a second after their comment, so no two share a
      // time and the choice of the newest has one right result.
      await questions.addComment(question, busy, user.id, `回答${j}`, base + COMMENTS * 60_000 + j * 1000);
    }
  });

  const detail = async (fields: Record<string, string | number> = {}) =>
    (await post(server.app, '/api-m/website/politicsDetail', { id: question, ...fields })).body;

  test.each([
    { page: undefined, from: COMMENTS, count: DETAIL_COMMENTS },
    { page: 2, from: COMMENTS - DETAIL_COMMENTS, count: DETAIL_COMMENTS },
    { page: 3, from: 30, count: 30 },
    { page: 4, from: 0, count: 0 },
  ])('commentPage $page carries $count comments, newest first', async ({ page, from, count }) => {
    const body = await detail(page === undefined ? {} : { commentPage: page });
    expect(body.code).toBe('200');
    expect(body.politcis.id).toBe(question);
    const expected = Array.from({ length: count }, (_, k) => `评论${from - k}`);
    expect(body.lst.map((c: any) => c.contentStr)).toEqual(expected);
  });

  test('a long thread carries its newest answers, oldest of them first', async () => {
    const body = await detail();
    const thread = body.lst.find((c: any) => c.id === busy);
    // With 35 answers and 20 carried, the list starts at 35 − 20 + 1 = 16 and runs up to 回答35.
    const expected = Array.from(
      { length: DETAIL_ANSWERS },
      (_, k) => `回答${THREAD - DETAIL_ANSWERS + 1 + k}`,
    );
    expect(thread.childrenList.map((a: any) => a.contentStr)).toEqual(expected);
    expect(body.lst.filter((c: any) => c.id !== busy).every((c: any) => c.childrenList.length === 0)).toBe(
      true,
    );
  });

  test('the form cannot make the page larger', async () => {
    expect((await detail({ limit: 1000 })).lst).toHaveLength(DETAIL_COMMENTS);
  });

  // THREAD answers: page 1 is the newest 20, page 2 the 15 before them, page 3 none
  test.each([
    { answerPage: undefined, from: THREAD - DETAIL_ANSWERS + 1, count: DETAIL_ANSWERS },
    { answerPage: 2, from: 1, count: THREAD - DETAIL_ANSWERS },
    { answerPage: 3, from: 1, count: 0 },
    { answerPage: 1_000_000, from: 1, count: 0 },
  ])(
    "answersOf reaches one comment's answers by page (answerPage $answerPage), oldest of each page first",
    async ({ answerPage, from, count }) => {
      const body = await detail({ answersOf: busy, ...(answerPage ? { answerPage } : {}) });
      expect(body.code).toBe('200');
      expect(body.politcis.id).toBe(question);
      // The list narrows to the one comment asked about, and childrenTotal counts the whole thread
      // even when the page asked for is empty.
      expect(body.lst).toEqual([
        expect.objectContaining({ id: busy, contentStr: `评论${COMMENTS}`, childrenTotal: THREAD }),
      ]);
      const expected = Array.from({ length: count }, (_, k) => `回答${from + k}`);
      expect(body.lst[0].childrenList.map((a: any) => a.contentStr)).toEqual(expected);
    },
  );

  // The ids are looked up through functions, since the question exists only after the hook. lst[0]
  // is the newest comment, the one that has answers.
  test.each([
    { name: 'an answer, not a comment', answersOf: async () => (await detail()).lst[0].childrenList[0].id },
    {
      name: "another question's comment",
      // This comment is real but hangs on a second question, so finding the id is not enough: it
      // must belong to the question in the form.
      answersOf: async () => {
        const other = await server.store.questions.add(user.id, '别的', '内容', '', base);
        return server.store.questions.addComment(other, null, user.id, '别处的评论', base);
      },
    },
  ])('answersOf naming $name is refused as an unknown comment', async ({ answersOf }) => {
    const res = await post(server.app, '/api-m/website/politicsDetail', {
      id: question,
      answersOf: await answersOf(),
    });
    expect(res.status).toBe(404);
    expect(res.body).toEqual(expect.objectContaining({ message: '评论不存在' }));
  });

  test('without answersOf the answer keeps its shape: no answer count on the comments', async () => {
    const body = await detail();
    expect(body.lst.every((c: any) => !('childrenTotal' in c))).toBe(true);
  });
});
