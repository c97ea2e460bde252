/** Channel tree, channel feeds, topics, officials' pages and search. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fieldsOf, intField, paging, originOf, rowsOfPage, textField, type Paging } from '../http';
import { articleRecord, channelRecord, questionRecord } from '../records';

export function registerFeedRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { feeds, questions } = ctx.store;
  app.post('/api-m/website/findCategory', async (request) => {
    const fields = fieldsOf(request);
    const parentId = intField(fields, 'parentId', { min: 0 });
    const origin = originOf(request);
    const list = (await feeds.children(parentId)).map((row) => channelRecord(row, origin));
    return { code: '200', message: 'success', list };
  });

  const pageOfChannel = async (categoryId: number, p: Paging, origin: string, withContent = false) => {
    const [rows, total] = await Promise.all([
      rowsOfPage(p, (take, offset) => feeds.page(categoryId, take, offset, withContent)),
      feeds.total(categoryId),
    ]);
    return {
      records: rows.map((r) => articleRecord(r, origin, withContent)),
      total,
      size: p.limit,
      current: p.page,
      pages: Math.ceil(total / p.limit),
    };
  };

  app.post('/api-m/website/dataListAll', async (request) => {
    const fields = fieldsOf(request);
    const categoryId = intField(fields, 'categoryId', { min: 0 });
    return {
      code: '200',
      message: 'success',
      manuPage: await pageOfChannel(categoryId, paging(fields, 10), originOf(request)),
    };
  });

  app.post('/api-m/website/politicsRelatedDetail', async (request) => {
    const fields = fieldsOf(request);
    const categoryId = intField(fields, 'categoryId', { min: 0 });
    return {
      code: '200',
      message: 'success',
      manuscriptPage: await pageOfChannel(categoryId, paging(fields, 50), originOf(request), true),
    };
  });

  app.post('/api-m/website/specialRelatedAll', async (request) => {
    const fields = fieldsOf(request);
    const id = intField(fields, 'id', { min: 0 });
    const origin = originOf(request);
    const rows = await rowsOfPage(paging(fields, 10), (take, offset) => feeds.topicPage(id, take, offset));
    const dataList = rows.map((r) => articleRecord(r, origin));
    return { code: '200', message: 'success', dataList };
  });

  // Articles and questions whose title holds the words, newest first; a question without a title is
  // matched on its text, which is what the app shows for it.
  app.post('/api-m/website/queryByCondition', async (request) => {
    const fields = fieldsOf(request);
    const words = textField(fields, 'title', { max: 100, label: '搜索内容' });
    const p = paging(fields, 20);
    if (words === '') return { code: '200', message: 'success', result: [] };
    const origin = originOf(request);
    const hits = await rowsOfPage(p, (take, offset) => ctx.store.search(words, take, offset));
    const result = await Promise.all(
      hits.map(async (hit) => {
        if (hit.kind === 'manuscript') {
          const record = articleRecord((await feeds.listRow(hit.id))!, origin);
          return { ...record, type: String(record.type), typeName: 'manuscript' };
        }
        return { ...questionRecord((await questions.byId(hit.id))!, origin), typeName: 'politics' };
      }),
    );
    return { code: '200', message: 'success', result };
  });
}
