/*
 * Runs the question board and picture upload endpoints end to end against one test server. Both
 * describe blocks share that server and the two accounts made before the first test, so a question
 * posted by one test is still stored when the next one runs. Pictures are uploaded first, their
 * URLs are joined with commas into a question's `remark`, and the question's id then ties comments
 * and answers to it. Success is the string '200' in `code` while a refusal is a number such as
 * 401, so the strict comparisons check the type as well as the value.
 */
import { PNG } from 'pngjs';
import { ensureKeyPair } from '../src/keys';
import { post, signUp, startTestServer, type TestServer } from './helpers';
import { gif, jpeg, webpFile } from './pictureFiles';

let server: TestServer;
let user: { token: string; id: number };
let other: { token: string; id: number };

beforeAll(async () => {
  server = await startTestServer();
  // The key pair belongs to this server's data directory, so the server has to be started before
  // the key is read and the accounts are signed up with it.
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  user = await signUp(server, key);
  other = await signUp(server, key);
});
afterAll(() => server.close());

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Builds a 4 by 4 picture in memory: 16 pixels of four bytes each, all set to 200, encoded as a
 * real PNG so that the server can decode it.
 */
function pngDataUrl(): string {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * The default token is read at each call, not when the function is defined, because `user` has no
 * value until `beforeAll` has run. For the same reason this can't be called while a `test.each`
 * table is being built.
 */
const upload = (file: string, token = user.token) =>
  post(server.app, '/api-f/files/uploadBase64', { file }, auth(token));

describe('question board', () => {
  test('the list pages by 10 with the question fields the cards read', async () => {
    const page1 = (await post(server.app, '/api-m/website/politiesList', { isFirst: 0, page: 1, limit: 10 }))
      .body;
    const page3 = (await post(server.app, '/api-m/website/politiesList', { isFirst: 0, page: 3, limit: 10 }))
      .body;
    expect(page1.code).toBe('200');
    expect(page1.politiesPage.records).toHaveLength(10);
    // A third page shorter than 10 means that fewer than 30 questions are seeded, so three pages
    // cover the whole board in the next test. This has to run before the later tests add
    // questions.
    expect(page3.politiesPage.records.length).toBeLessThan(10);
    const q = page1.politiesPage.records[0];
    expect(q).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        content: expect.any(String),
        creator: expect.any(String),
        photo: expect.any(String),
        likeCount: expect.any(Number),
        isLike: false,
        commitCount: expect.any(Number),
      }),
    );
    const all = [...page1.politiesPage.records, ...page3.politiesPage.records];
    // At least one question on these two pages must have text but an empty title, a case that
    // anything showing the list has to cope with.
    expect(all.some((r: any) => r.title === '' && r.content !== '')).toBe(true);
  });

  test('seeded details carry pictures in remark, comments and answers', async () => {
    const records = [];
    for (let page = 1; page <= 3; page++) {
      records.push(
        ...(await post(server.app, '/api-m/website/politiesList', { isFirst: 0, page, limit: 10 })).body
          .politiesPage.records,
      );
    }
    // `Promise.all` keeps the order of `records`, and each numeric id is sent as a string.
    const details = await Promise.all(
      records.map(
        async (r: any) =>
          (await post(server.app, '/api-m/website/politicsDetail', { id: String(r.id) })).body,
      ),
    );
    // Splitting an empty string gives one empty entry, so without the filter a question with no
    // pictures would count as 1. With it, '' counts 0 and 'a,b,c' counts 3.
    const remarks = details.map((d) => d.politcis.remark.split(',').filter(Boolean).length);
    expect(remarks).toContain(3);
    expect(remarks).toContain(0);
    expect(details.some((d) => d.lst.some((c: any) => c.childrenList.length > 0))).toBe(true);
    // Questions with no comments at all must be present too; for them the inner loop below has
    // nothing to check.
    expect(details.some((d) => d.lst.length === 0)).toBe(true);
    for (const d of details) {
      expect(d.code).toBe('200');
      for (const c of d.lst)
        expect(Object.keys(c)).toEqual(
          expect.arrayContaining(['id', 'creator', 'photo', 'createTime', 'contentStr', 'childrenList']),
        );
    }
  });

  test('asking with uploaded pictures, then commenting and answering', async () => {
    const a = (await upload(pngDataUrl())).body;
    const b = (await upload(pngDataUrl())).body;
    expect(a.code).toBe('200');
    // The name is 32 hex digits and ends in .webp although a PNG was sent, which shows that the
    // stored file is not the uploaded bytes under their old type.
    expect(a.data.url).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.webp$/);
    // `inject` needs no network, so only the path of the returned URL is used and its host is
    // never contacted.
    const served = await server.app.inject({ method: 'GET', url: new URL(a.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');

    const asked = await post(
      server.app,
      '/api-m/websites/savePolitics',
      {
        createBy: user.id,
        content: '小区路灯不亮',
        remark: `${a.data.url},${b.data.url}`,
        title: '路灯问题',
      },
      auth(user.token),
    );
    expect(asked.body.code).toBe('200');
    const questionId = asked.body.data.id;

    // The new question is expected as the very first record, so this relies on the list putting
    // the newest on top. It is read before anyone comments, hence a `commitCount` of 0.
    const first = (await post(server.app, '/api-m/website/politiesList', { isFirst: 0, page: 1, limit: 10 }))
      .body.politiesPage.records[0];
    expect(first).toMatchObject({ id: questionId, title: '路灯问题', commitCount: 0 });

    // The comment comes from the second account and carries a made-up `creator`; the detail read
    // below must show some other name, so the field in the request is not what gets displayed.
    const comment = await post(
      server.app,
      '/api-m/websites/saveCommit',
      { politics: questionId, createBy: other.id, creator: '冒充的名字', content: '同样的问题' },
      auth(other.token),
    );
    expect(comment.body.code).toBe('200');
    // `parentId` turns this into an answer to the comment. It therefore appears in that comment's
    // `childrenList`, and `lst` still has length 1 although two texts were saved.
    const answer = await post(
      server.app,
      '/api-m/websites/saveCommit',
      {
        politics: questionId,
        createBy: user.id,
        parentId: comment.body.data.id,
        creator: 'x',
        content: '已反映',
      },
      auth(user.token),
    );
    expect(answer.body.code).toBe('200');

    const detail = (
      await post(server.app, `/api-m/website/politicsDetail?access_token=${user.token}`, {
        id: String(questionId),
      })
    ).body;
    expect(detail.politcis.remark).toBe(`${a.data.url},${b.data.url}`);
    expect(detail.lst).toHaveLength(1);
    expect(detail.lst[0]).toMatchObject({
      contentStr: '同样的问题',
      childrenList: [expect.objectContaining({ contentStr: '已反映' })],
    });
    expect(detail.lst[0].creator).not.toBe('冒充的名字');

    const mine = (
      await post(server.app, '/api-m/website/personalPolitic', {
        id: user.id,
        isFirst: 0,
        access_token: user.token,
      })
    ).body;
    // Two URLs were saved in `remark`, and the personal list gives just the first of them as
    // `pictureUrl`.
    expect(mine.data.lst[0]).toMatchObject({ id: questionId, title: '路灯问题', pictureUrl: a.data.url });
    const messages = (
      await post(server.app, '/api-m/website/personalMsg', {
        id: user.id,
        isFirst: 0,
        access_token: user.token,
      })
    ).body.lst;
    // The asker finds the other account's comment among the messages, recognised by its text
    // inside the title.
    expect(messages.some((m: any) => m.title.includes('同样的问题'))).toBe(true);
  });

  // The table is built before `beforeAll` has signed anyone up, so the word 'self' stands in for
  // the real values: in `headers` it means the user's token, in `fields` the user's id.
  test.each([
    {
      name: 'no token',
      headers: {},
      fields: { createBy: 1, content: 'c', remark: '', title: 't' },
      code: 401,
    },
    {
      name: 'another user id',
      headers: 'self',
      fields: { createBy: 999999, content: 'c', remark: '', title: 't' },
      code: 403,
    },
    {
      name: 'no title',
      headers: 'self',
      fields: { createBy: 'self', content: 'c', remark: '', title: '' },
      code: 400,
    },
    {
      name: 'a foreign picture',
      headers: 'self',
      fields: { createBy: 'self', content: 'c', remark: 'https://elsewhere.example/a.png', title: 't' },
      code: 400,
    },
    {
      name: 'a title over 200',
      headers: 'self',
      fields: { createBy: 'self', content: 'c', remark: '', title: 'x'.repeat(201) },
      code: 400,
    },
  ])('a question with $name is refused', async ({ headers, fields, code }) => {
    // Replaces 'self' by the id now known and leaves other values alone, so `createBy: 999999`
    // still reaches the server as an id that isn't the token's own.
    const filled = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'self' ? user.id : v]),
    );
    const answer = await post(
      server.app,
      '/api-m/websites/savePolitics',
      filled,
      headers === 'self' ? auth(user.token) : {},
    );
    expect(answer.body.code).toBe(code);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  test('a tip-off text of 2000 units is taken, one more is refused', async () => {
    const send = (content: string) =>
      post(
        server.app,
        '/api-m/websites/savePolitics',
        { createBy: user.id, content, remark: '', title: '爆料' },
        auth(user.token),
      );
    // This character is one UTF-16 unit but three bytes in UTF-8. The accepted text is thus 6000
    // bytes long, which shows that the limit of 2000 counts units and not bytes.
    expect((await send('料'.repeat(2000))).body.code).toBe('200');
    expect((await send('料'.repeat(2001))).body.code).toBe(400);
  });

  test('a tip-off with a 200-unit title and no pictures is accepted', async () => {
    // Together with the refused title of 201 in the table above, this fixes the limit at exactly
    // 200.
    const answer = await post(
      server.app,
      '/api-m/websites/savePolitics',
      { createBy: user.id, content: '爆料内容', remark: '', title: '爆'.repeat(200) },
      auth(user.token),
    );
    expect(answer.body.code).toBe('200');
  });

  test('a comment on an unknown question or under another question is refused', async () => {
    const unknown = await post(
      server.app,
      '/api-m/websites/saveCommit',
      { politics: 99999999, createBy: user.id, content: 'x' },
      auth(user.token),
    );
    expect(unknown.body.code).toBe(404);
    const detail = (await post(server.app, '/api-m/website/politicsDetail', { id: '1' })).body;
    // Needs question 1 to have at least one seeded comment. Its id is then given as the parent
    // under question 2, so the parent exists but belongs elsewhere, and the answer is 404 just as
    // for an unknown question.
    const foreign = detail.lst[0];
    const misplaced = await post(
      server.app,
      '/api-m/websites/saveCommit',
      { politics: 2, createBy: user.id, parentId: foreign.id, content: 'x' },
      auth(user.token),
    );
    expect(misplaced.body.code).toBe(404);
  });
});

describe('picture upload', () => {
  // JPEG keeps its own format while GIF and WebP both end up as .webp, so the extension follows
  // the stored format and not always the uploaded one.
  test.each([
    { name: 'JPEG', type: 'image/jpeg', data: jpeg(), ext: 'jpg' },
    { name: 'GIF', type: 'image/gif', data: gif(), ext: 'webp' },
    { name: 'WebP', type: 'image/webp', data: webpFile.lossless(), ext: 'webp' },
  ])('$name is accepted and stored re-encoded', async ({ type, data, ext }) => {
    const answer = await upload(`data:${type};base64,${data.toString('base64')}`);
    expect(answer.body.data.url).toMatch(new RegExp(`\\.${ext}$`));
  });

  // The first case declares an accepted type over content that is no picture, so a check of the
  // declared type alone would let it through.
  test.each([
    {
      name: 'an HTML page declared as PNG',
      file: `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}`,
      code: 400,
    },
    {
      name: 'an SVG picture',
      file: `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
      code: 400,
    },
    { name: 'text that is not Base64', file: 'data:image/png;base64,@@@not base64@@@', code: 400 },
    { name: 'an empty file', file: '', code: 400 },
  ])('$name is refused', async ({ file, code }) => {
    const answer = await upload(file);
    expect(answer.body.code).toBe(code);
  });

  test('a picture over 5 MB is refused, one just under is accepted', async () => {
    // The part after the comma is the Base64 body; decoding it gives back the PNG's bytes, to be
    // padded below.
    const png = Buffer.from(pngDataUrl().split(',')[1], 'base64');
    // Zero bytes after the picture bring the total to 5,242,890, ten over 5 MiB. The picture
    // itself stays intact, so size is the only reason left to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 10 - png.length)]);
    const refused = await upload(`data:image/png;base64,${big.toString('base64')}`);
    // Here the HTTP status is checked along with the `code` in the body, and both must say 413.
    expect(refused.status).toBe(413);
    expect(refused.body.code).toBe(413);
    // Exactly 5,242,880 bytes: the limit itself is still accepted, and so is the padding behind
    // the picture.
    const fits = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
    expect((await upload(`data:image/png;base64,${fits.toString('base64')}`)).body.code).toBe('200');
  });

  test('an upload without a valid token is refused', async () => {
    // The picture is a good one, so the refusal can only come from the token.
    expect((await upload(pngDataUrl(), 'b'.repeat(64))).body.code).toBe(401);
  });
});
