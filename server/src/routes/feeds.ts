/** Channel tree, channel feeds, topics, officials' pages and search. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fieldsOf, intField, paging, originOf, textField } from '../http';
import {
  ARTICLE_COLUMNS,
  ARTICLE_LIST_COLUMNS,
  articleRecord,
  channelRecord,
  QUESTION_SELECT,
  questionRecord,
  type ArticleRow,
  type ChannelRow,
  type QuestionRow,
} from '../records';
import { createSearch } from '../search';

const FEED_ORDER = 'ORDER BY a.pinned DESC, a.create_time DESC, a.id DESC';

export function registerFeedRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  const childrenOf = db.prepare('SELECT * FROM channels WHERE parent_id = ? ORDER BY sort, id');
  app.post('/api-m/website/findCategory', async (request) => {
    const fields = fieldsOf(request);
    const parentId = intField(fields, 'parentId', { min: 0 });
    const origin = originOf(request);
    const list = (childrenOf.all(parentId) as unknown as ChannelRow[]).map((row) =>
      channelRecord(row, origin),
    );
    return { code: '200', message: 'success', list };
  });

  const feedPage = db.prepare(
    `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.category_id = ? ${FEED_ORDER} LIMIT ? OFFSET ?`,
  );
  const feedPageWithBody = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.category_id = ? ${FEED_ORDER} LIMIT ? OFFSET ?`,
  );
  // kept by triggers on articles (readIndexes.ts): counting a channel of 10 000 on every page is most of its cost
  const feedCount = db.prepare('SELECT n FROM channel_counts WHERE category_id = ?');
  const pageOfChannel = (
    categoryId: number,
    page: number,
    limit: number,
    offset: number,
    origin: string,
    withContent = false,
  ) => {
    const rows = (withContent ? feedPageWithBody : feedPage).all(
      categoryId,
      limit,
      offset,
    ) as unknown as ArticleRow[];
    const total = (feedCount.get(categoryId) as { n: number } | undefined)?.n ?? 0;
    return {
      records: rows.map((r) => articleRecord(r, origin, withContent)),
      total,
      size: limit,
      current: page,
      pages: Math.ceil(total / limit),
    };
  };

  app.post('/api-m/website/dataListAll', async (request) => {
    const fields = fieldsOf(request);
    const categoryId = intField(fields, 'categoryId', { min: 0 });
    const { page, limit, offset } = paging(fields, 10);
    return {
      code: '200',
      message: 'success',
      manuPage: pageOfChannel(categoryId, page, limit, offset, originOf(request)),
    };
  });

  app.post('/api-m/website/politicsRelatedDetail', async (request) => {
    const fields = fieldsOf(request);
    const categoryId = intField(fields, 'categoryId', { min: 0 });
    const { page, limit, offset } = paging(fields, 50);
    return {
      code: '200',
      message: 'success',
      manuscriptPage: pageOfChannel(categoryId, page, limit, offset, originOf(request), true),
    };
  });

  const topicPage = db.prepare(
    `SELECT ${ARTICLE_COLUMNS} FROM topic_items t JOIN articles a ON a.id = t.article_id
     WHERE t.topic_id = ? ORDER BY t.sort, a.id LIMIT ? OFFSET ?`,
  );
  app.post('/api-m/website/specialRelatedAll', async (request) => {
    const fields = fieldsOf(request);
    const id = intField(fields, 'id', { min: 0 });
    const { limit, offset } = paging(fields, 10);
    const origin = originOf(request);
    const dataList = (topicPage.all(id, limit, offset) as unknown as ArticleRow[]).map((r) =>
      articleRecord(r, origin),
    );
    return { code: '200', message: 'success', dataList };
  });

  // Articles and questions whose title holds the words, newest first; a question without a title is
  // matched on its text, which is what the app shows for it.
  const searchPage = createSearch(db);
  const articleById = db.prepare(`SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.id = ?`);
  const questionById = db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`);
  app.post('/api-m/website/queryByCondition', async (request) => {
    const fields = fieldsOf(request);
    const words = textField(fields, 'title', { max: 100, label: '搜索内容' });
    const { limit, offset } = paging(fields, 20);
    if (words === '') return { code: '200', message: 'success', result: [] };
    const origin = originOf(request);
    const hits = searchPage(words, limit, offset);
    const result = hits.map((hit) => {
      if (hit.kind === 'manuscript') {
        const record = articleRecord(articleById.get(hit.id) as unknown as ArticleRow, origin);
        return { ...record, type: String(record.type), typeName: 'manuscript' };
      }
      return {
        ...questionRecord(questionById.get(hit.id) as unknown as QuestionRow, origin),
        typeName: 'politics',
      };
    });
    return { code: '200', message: 'success', result };
  });
}
