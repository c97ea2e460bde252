import { ensureKeyPair } from '../src/keys';
import { post, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const user = await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem);
  for (const title of ['满意度100%达成', '满意度100x达成', '排队_等候']) {
    await post(
      server.app,
      '/api-m/websites/savePolitics',
      { createBy: user.id, content: '内容', remark: '', title },
      { authorization: `Bearer ${user.token}` },
    );
  }
});
afterAll(() => server.close());

const search = async (title: string, page = 1) =>
  (await post(server.app, '/api-m/website/queryByCondition', { title, page, limit: 20 })).body;

describe('search', () => {
  test('article hits carry typeName "manuscript" and their type as text; question hits "politics"', async () => {
    const articles = await search('老旧小区改造');
    expect(articles.code).toBe('200');
    expect(articles.result.length).toBeGreaterThan(0);
    for (const hit of articles.result) {
      expect(hit.typeName).toBe('manuscript');
      expect(hit.type).toMatch(/^[0-5]$/);
      expect(hit.title).toContain('老旧小区改造');
    }
    const questions = await search('路灯');
    expect(
      questions.result.some((h: any) => h.typeName === 'politics' && typeof h.content === 'string'),
    ).toBe(true);
  });

  test('a question without a title is found by its text', async () => {
    const hits = (await search('垃圾站')).result;
    expect(hits.some((h: any) => h.typeName === 'politics' && h.title === '')).toBe(true);
  });

  test.each([
    { words: '100%', titles: ['满意度100%达成'] },
    { words: '100_', titles: [] },
    { words: '%', titles: ['满意度100%达成'] },
    { words: '_', titles: ['排队_等候'] },
    { words: '\\', titles: [] },
  ])('"$words" matches literally', async ({ words, titles }) => {
    expect((await search(words)).result.map((h: any) => h.title)).toEqual(titles);
  });

  test('results page by 20 and an empty key finds nothing', async () => {
    const page1 = await search('压力测试稿件');
    const page500 = await search('压力测试稿件', 500);
    const page501 = await search('压力测试稿件', 501);
    expect(page1.result).toHaveLength(20);
    expect(page500.result).toHaveLength(20);
    expect(page501.result).toHaveLength(0);
    expect((await search('')).result).toEqual([]);
    expect((await search('   ')).result).toEqual([]);
  });

  test('an overlong key is refused', async () => {
    expect((await search('字'.repeat(101))).code).toBe(400);
  });
});
