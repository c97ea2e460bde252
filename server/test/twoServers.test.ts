/**
 * Two servers on one PostgreSQL database, as behind a round-robin proxy: each keeps nothing of its own
 * that the other must know (tokens, SMS codes, login tries, rate limits and uploads are all shared).
 * SQLite's store is one process's file, so these run on PostgreSQL only.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { buildServer } from '../src/app';
import { ensureKeyPair } from '../src/keys';
import {
  encryptPassword,
  get,
  multipart,
  nextPhone,
  post,
  signUp,
  startTestServer,
  type TestServer,
} from './helpers';
import { onPostgres } from './testStore';
import { StaffBrowser } from './staffBrowser';

/**
 * Only the first server is given this account, at its start; the second is built without an
 * adminUser.
 */
const ADMIN = { name: 'admin', password: 'admin-pass-123', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };

/**
 * describe.skip still lists the cases, as skipped, in a SQLite run, and the beforeAll below does
 * not run there.
 */
const onTwo = onPostgres ? describe : describe.skip;

/**
 * The two differ in kind: the first comes with the helper's store, SMS map and data dir, the
 * second is a bare app. So the tests read SMS codes and run SQL through the first, whichever
 * server did the work.
 */
let a: TestServer;
let b: FastifyInstance;
let publicKey: string;
let uploadDir: string;

onTwo('two servers on one database', () => {
  beforeAll(async () => {
    // Made ahead of both servers, because each is told of it as it starts.
    uploadDir = mkdtempSync(join(tmpdir(), 'lanxiu-shared-uploads-'));
    // the defaults, but for a tight comment rule and no limits on signing the test accounts up
    const writeLimits = {
      rates: {
        'comment.account': '3/1h',
        'register.address': null,
        'sms.address': null,
        'sms.number': null,
        'sms.numberDaily': null,
      },
    };
    // This one has to be up first: the second is built from the data dir and database address it
    // answers with.
    a = await startTestServer({ writeLimits, uploadDir, adminUser: ADMIN });
    // the second shares the first's database, data dir (its login key) and upload folder, nothing else
    b = await buildServer({
      dataDir: a.dataDir,
      databaseUrl: a.databaseUrl,
      distDir: join(a.dataDir, 'no-dist'),
      uploadDir,
      // Codes sent by the second land in the first's map, so a test finds a code in one place
      // whichever server sent it.
      sendSms: (tel, code) => a.sms.set(tel, code),
      writeLimits,
    });
    // A plugin that fails to load makes this reject, so a bad start shows here and not as a
    // failure of the first test.
    await b.ready();
    // Both servers read their key pair from this data dir, so a password encrypted with this one
    // key can be sent to either.
    publicKey = ensureKeyPair(a.dataDir).publicKeyPem;
  });
  afterAll(async () => {
    // The second closes first, since it runs on the database and data dir that came with the
    // first. The upload folder goes last, when neither server is left to write to it.
    await b.close();
    await a.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // The sign-up goes through the first and the logout through the second, so each server is asked
  // about something it did not do itself.
  test('a token issued by one is accepted by the other, and a logout through it ends it for both', async () => {
    const user = await signUp(a, publicKey);
    expect((await get(b, '/api-m/user/read/current', bearer(user.token))).body.user.id).toBe(user.id);
    await get(b, '/sys/logout', bearer(user.token));
    // The first saw no logout, so if it trusted a memory of its own for tokens it would still
    // answer 200 here.
    expect((await get(a.app, '/api-m/user/read/current', bearer(user.token))).status).toBe(401);
  });

  test('an SMS code sent by one is checked by the other', async () => {
    const tel = nextPhone();
    await post(a.app, '/api-m/website/sendCode', { tel });
    const checked = await post(b, '/api-m/website/verifyCode', { tel, code: a.sms.get(tel)! });
    // Success carries the string '200' and a refusal the number 400; toBe tells the two types
    // apart, so neither may be written the other way.
    expect(checked.body.code).toBe('200');
    // and the one-code-a-minute rule holds across them
    expect((await post(b, '/api-m/website/sendCode', { tel })).body.code).toBe(400);
  });

  test('a login limit reached through one holds in the other', async () => {
    const user = await signUp(a, publicKey, 'right1234');
    const wrong = encryptPassword(publicKey, 'wrong1234');
    // Each try comes from the same address and names the same account, so whichever of the two a
    // limit counts by, the tries add up.
    const send = async (app: FastifyInstance, password: string) => {
      const form = multipart({ username: user.phone, password });
      const res = await app.inject({
        method: 'POST',
        url: '/sys/login-app',
        payload: form.payload,
        headers: form.headers,
        remoteAddress: '198.51.100.9',
      } as InjectOptions);
      return JSON.parse(res.body) as { code: number; message: string };
    };
    // Even tries go to the first and odd ones to the second, four each. Neither server sees eight
    // by itself, so the limit can only be reached on a shared count.
    for (let i = 0; i < 8; i++) expect((await send(i % 2 ? b : a.app, wrong)).code).toBe(400);
    // The right password from here on: a refusal can then come only from the limit. The message is
    // compared as well, because a wrong password also answers code 400.
    const refused = await send(b, encryptPassword(publicKey, 'right1234'));
    expect(refused).toMatchObject({ code: 400, message: '尝试次数过多，请稍后再试' });
    expect((await send(a.app, encryptPassword(publicKey, 'right1234'))).code).toBe(400);
  }, 60_000); // nine password hashes

  test('a rate limit counts writes through both', async () => {
    const user = await signUp(a, publicKey);
    // The rule set at the start allows three comments an hour for each account, and the new user
    // has written none yet.
    const comment = (app: FastifyInstance) =>
      post(app, '/api-m/websites/saveComment', { manuscriptId: 1, content: '两边都算' }, bearer(user.token));
    const statuses = [];
    // Sent one after another so that the order of the answers is fixed. Each server gets two,
    // under the limit of three on its own count; only the shared count makes the fourth a 429.
    for (const app of [a.app, b, a.app, b]) statuses.push((await comment(app)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  // Which of a user's two simultaneous requests wins is left open. The test asks only that the
  // stored rows, the shown count and each user's own mark agree afterwards.
  test('likes sent through both at once count once per user', async () => {
    const users = await Promise.all([1, 2, 3].map(() => signUp(a, publicKey)));
    const articleId = 2;
    const like = (app: FastifyInstance, token: string) =>
      post(app, `/api-m/website/saveOperate?access_token=${token}`, {
        ip: 'device',
        type: 0,
        recordId: articleId,
        tablename: 'manuscript',
      });
    // Read before the race, as the article may already show likes; the check below is on the rise,
    // not on a fixed figure.
    const before = (await post(a.app, `/api-m/website/dataApp/${articleId}`, { userIp: 'nobody' })).body.data
      .likeCount as number;
    // each user's like reaches both servers at the same moment (a retry through the other address)
    const answers = await Promise.all(users.flatMap((u) => [like(a.app, u.token), like(b, u.token)]));
    expect(answers.every((x) => x.body.code === '200')).toBe(true);
    // One row for each signed-in user with a like left on the article, and how many that user has.
    // Likes without a user are left out, though they may be part of the shown count.
    const rows = await a.store.sql.all<{ user_id: number; n: number }>(
      'SELECT user_id, COUNT(*) AS n FROM operations WHERE kind = 0 AND article_id = ? AND user_id IS NOT NULL GROUP BY user_id',
      [articleId],
    );
    expect(rows.every((r) => r.n === 1)).toBe(true);
    const after = (await post(b, `/api-m/website/dataApp/${articleId}`, { userIp: 'nobody' })).body.data
      .likeCount;
    // With 10 likes before and rows for two users, 12 must be shown. The rows cover every
    // signed-in like on the article, so the sum holds only if it had none before the race; another
    // test that likes this article would break it.
    expect(after).toBe(before + rows.length);
    for (const u of users) {
      const seen = (await post(b, `/api-m/website/dataApp/${articleId}?access_token=${u.token}`, {})).body
        .data;
      // The mark is compared with the rows and not with a plain 1, so a user whose like did not
      // stay must see 0.
      expect(seen.islike).toBe(rows.some((r) => r.user_id === u.id) ? 1 : 0);
    }
  });

  test('a registration raced through both gives one account', async () => {
    const phone = nextPhone();
    // The number is verified once, across both servers, before the race, so that both
    // registrations start from the same verified phone.
    await post(a.app, '/api-m/website/sendCode', { tel: phone });
    await post(b, '/api-m/website/verifyCode', { tel: phone, code: a.sms.get(phone)! });
    const answers = await Promise.all(
      [a.app, b].map((app, i) =>
        post(app, '/api-m/website/register', { name: `竞${i}`, phone, password: 'abc12345' }),
      ),
    );
    // Either server may win. sort() compares as strings, so both orders of the answers become
    // '200' then 400, and the expected pair is sorted the same way.
    expect(answers.map((x) => x.body.code).sort()).toEqual([400, '200'].sort());
    // Counted in the table too: a refusal in one answer would not by itself prove that no second
    // row was written.
    const { n } = (await a.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [
      phone,
    ]))!;
    expect(n).toBe(1);
  });

  test('a picture uploaded through one is served by the other', async () => {
    const user = await signUp(a, publicKey);
    // the smallest GIF: 1×1
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');
    const uploaded = await post(
      a.app,
      '/api-f/files/uploadBase64',
      { file: `data:image/gif;base64,${gif.toString('base64')}` },
      bearer(user.token),
    );
    // The answer holds a full address; only its path is kept, so that the same file can be asked
    // of either server.
    const path = new URL(uploaded.body.data.url as string).pathname;
    const served = await b.inject({ method: 'GET', url: path });
    const own = await a.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    // The GIF went in and WebP comes out, so what the second server serves is the converted file
    // and not the bytes that were sent.
    expect(served.headers['content-type']).toMatch(/^image\/webp/);
    expect(served.rawPayload.equals(own.rawPayload)).toBe(true);
  });

  test('the first requests for a smaller copy, through both at once, give one whole copy that both serve', async () => {
    const user = await signUp(a, publicKey);
    // Wider than the 960 asked for below, so that a smaller copy really has to be made.
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#4a7' } })
      .jpeg()
      .toBuffer();
    const uploaded = await post(
      a.app,
      '/api-f/files/uploadBase64',
      { file: `data:image/jpeg;base64,${photo.toString('base64')}` },
      bearer(user.token),
    );
    const path = new URL(uploaded.body.data.url as string).pathname;
    // Two requests to each server for a size nobody has asked for yet, so several may start making
    // the same copy at once.
    const answers = await Promise.all(
      [a.app, b, a.app, b].map((server) => server.inject({ method: 'GET', url: `${path}?w=960` })),
    );
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      // A half-written copy served to one of the four would differ from the others in its bytes.
      expect(res.rawPayload.equals(answers[0].rawPayload)).toBe(true);
    }
    expect((await sharp(answers[0].rawPayload).metadata()).width).toBe(960);
    // The copy's file name starts with the picture's own, so this prefix picks out whatever the
    // race left for it. A temporary file or a second copy under that prefix would make the list
    // longer than one.
    const name = path.slice('/uploads/'.length);
    expect(readdirSync(join(uploadDir, 'sized')).filter((f) => f.startsWith(name))).toEqual([
      `${name}.w960.jpg`,
    ]);
  });

  test('an article published through one heads its channel on the other; a comment hidden through the other is gone from the first', async () => {
    const admin = new StaffBrowser(a.app);
    await admin.signIn(ADMIN.name, ADMIN.password, ADMIN.secret);
    await admin.get('/admin/staff');
    await admin.post('/admin/staff', {
      name: 'desk',
      displayName: '值班编辑',
      password: 'desk-pass-1234',
      role_editor: '1',
      role_moderator: '1',
    });
    // the console key is in the shared data dir: an account enrolled on one signs in on either
    const onB = new StaffBrowser(b);
    await onB.signIn('desk', 'desk-pass-1234');
    await onB.get('/admin/articles/new');
    await onB.post('/admin/articles', {
      title: '两台服务器之间的发布',
      categoryId: '16599',
      type: '0',
      body: '<p>正文</p>',
      then: 'publish',
    });
    // Asked of the first server, which took no part in the publishing. The new article must be
    // record 0 of page 1, and its id is taken from there for the comment below.
    const feed = await post(a.app, '/api-m/website/dataListAll', { categoryId: 16599, page: 1, limit: 10 });
    expect(feed.body.manuPage.records[0].title).toBe('两台服务器之间的发布');
    const articleId = feed.body.manuPage.records[0].id as number;

    const user = await signUp(a, publicKey);
    const saved = await post(
      a.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '要隐藏的评论' },
      bearer(user.token),
    );
    const commentId = saved.body.data.id as number;
    await onB.get('/admin/comments');
    // The form answers with a redirect, 303, and not with a 200.
    expect((await onB.post(`/admin/hide/comment/${commentId}`, { reason: '测试' })).status).toBe(303);
    const list = await get(a.app, `/api-m/website/manuscript/commit/${articleId}?page=1&limit=20`);
    // Only the hidden comment's id is looked for, so other comments on the article do not matter.
    expect(list.body.lst.map((c: { id: number }) => c.id)).not.toContain(commentId);
  });
});
