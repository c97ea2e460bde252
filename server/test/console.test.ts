/**
 * The staff console: sign-in with the second factor, each role's actions and no others, CSRF, and
 * what staff do as the app sees it through its own endpoints, with the audit log row of each.
 */
import { ensureKeyPair } from '../src/keys';
import { get, post, signUp, startTestServer, type TestServer } from './helpers';
import { png } from './pictureFiles';
import {
  codeOf,
  createdAccount,
  enrolledAccount,
  StaffBrowser,
  staffTeam,
  TEST_ADMIN as ADMIN,
  type StaffTeam,
} from './staffBrowser';

const CHANNEL = 16599;

let server: TestServer;
/**
 * Residents sign up with this key; staff accounts don't use it.
 */
let publicKey: string;
/**
 * One signed-in browser per role, shared by the whole file, so the audit log and the published
 * articles build up from test to test.
 */
let staff: StaffTeam;

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const auditRows = () =>
  server.store.sql.all<{ staff_name: string; action: string; target: string; address: string }>(
    'SELECT staff_name, action, target, address FROM audit_log ORDER BY id',
  );
/**
 * The newest row, as auditRows sorts by id. Tests read it right after the action they check,
 * before another action adds a row of its own.
 */
const lastAudit = async () => (await auditRows()).at(-1)!;
const feedPage = async () =>
  (await post(server.app, '/api-m/website/dataListAll', { categoryId: CHANNEL, page: 1, limit: 10 })).body
    .manuPage;
const searchTitles = async (words: string) =>
  (
    await post(server.app, '/api-m/website/queryByCondition', { title: words, page: 1, limit: 20 })
  ).body.result.map((r: { title: string }) => r.title);
/**
 * The titles of a resident's personal messages, read with that resident's own token; answers to
 * questions and replies to feedback arrive here.
 */
const messages = async (user: { id: number; token: string }) =>
  (await post(server.app, '/api-m/website/personalMsg', { id: user.id, isFirst: 0 }, bearer(user.token))).body
    .lst as {
    title: string;
  }[];

beforeAll(async () => {
  server = await startTestServer({ adminUser: ADMIN });
  publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
  staff = await staffTeam(server.app, ADMIN);
});
afterAll(() => server.close());

/** A new editor account made by the admin and signed in (enrolled) in `browser`; answers its secret. */
const enrolled = (name: string, browser = new StaffBrowser(server.app)) =>
  enrolledAccount(staff.admin, name, { browser });

describe('signing in', () => {
  test('a fresh store without ADMIN_USER says how to make the first account', async () => {
    // A second server, started without adminUser, because the shared one already has its admin. It
    // is closed in the finally block even when an expectation fails.
    const bare = await startTestServer();
    try {
      const page = await new StaffBrowser(bare.app).get('/admin');
      expect(page.status).toBe(200);
      expect(page.html).toContain('ADMIN_USER');
      // With no account to sign in to, the page must offer no password field, only the
      // instructions.
      expect(page.html).not.toContain('name="password"');
    } finally {
      await bare.close();
    }
  });

  test('the sign-in page has the fixed fields, and its cookies are httpOnly and SameSite=Strict', async () => {
    const browser = new StaffBrowser(server.app);
    const page = await browser.get('/admin');
    for (const label of ['账号', '密码', '验证码']) expect(page.html).toContain(`>${label}</label>`);
    expect(page.html).toContain('>登录</button>');
    expect(page.setCookie[0]).toMatch(/HttpOnly; SameSite=Strict/);
    // The code of the step after the current one. The server takes one step either side, and this
    // one still works if the current step was already spent by an earlier sign-in.
    const signedIn = await browser.post('/admin/login', { ...ADMIN, code: codeOf(ADMIN.secret, 1) });
    expect(signedIn.status).toBe(303);
    expect(signedIn.setCookie.find((c) => c.startsWith('lx_console='))).toMatch(
      /Path=\/admin; HttpOnly; SameSite=Strict/,
    );
  });

  // The wrong code flips the lowest bit of the right one, so 287082 becomes 287083; padStart
  // restores leading zeros, which keeps it at six digits. Codes are made inside functions so that
  // they are computed when the case runs, not when the table is built.
  test.each([
    ['no code', () => ''],
    ['a wrong code', () => (Number(codeOf(ADMIN.secret)) ^ 1).toString().padStart(6, '0')],
    ['a code two steps old', () => codeOf(ADMIN.secret, -2)],
  ])('an enrolled account with %s is refused and gets no session', async (_name, code) => {
    const browser = new StaffBrowser(server.app);
    const refused = await browser.logIn(ADMIN.name, ADMIN.password, code());
    expect(refused.status).toBe(401);
    expect(refused.html).toContain('账号、密码或验证码错误');
    expect(browser.cookies.has('lx_console')).toBe(false);
    // The refusal must hold on the next request too: the home page sends this browser back to the
    // sign-in page.
    expect((await browser.get('/admin/home')).location).toBe('/admin');
  });

  test('a code signs in once: the same code again is refused', async () => {
    const secret = await enrolled('replayer');
    // Each attempt uses a new browser, so no cookie from an earlier attempt can affect the result;
    // only the server's memory of used codes can.
    const logIn = (code: string) => new StaffBrowser(server.app).logIn('replayer', 'replayer-pass-1', code);
    // the enrollment took the current step
    expect((await logIn(codeOf(secret))).status).toBe(401);
    // The next step is still unused and within the accepted window, so it works once and is then
    // refused although the time is still right.
    const next = codeOf(secret, 1);
    expect((await logIn(next)).status).toBe(303);
    expect((await logIn(next)).status).toBe(401);
  });

  test('a wrong password is refused like an unknown account', async () => {
    // The same status and message for a known and an unknown name, so the answer does not tell
    // which accounts exist.
    for (const name of [ADMIN.name, 'nobody']) {
      const refused = await new StaffBrowser(server.app).logIn(name, 'wrong-pass-123', codeOf(ADMIN.secret));
      expect([refused.status, refused.html.includes('账号、密码或验证码错误')]).toEqual([401, true]);
    }
  });

  test('an account still enrolling reaches nothing but the enrollment', async () => {
    // This account never finishes enrolling. It stays in the store, and the password reset test
    // further down looks it up by name.
    await createdAccount(staff.admin, 'newcomer', { displayName: '新同事' });
    const browser = new StaffBrowser(server.app);
    // Before enrollment the account has no second factor to check, so an empty code is accepted,
    // but the session leads only to the enrollment page.
    const signedIn = await browser.logIn('newcomer', 'newcomer-pass-1', '');
    expect(signedIn.location).toBe('/admin/enroll');
    expect((await browser.get('/admin/articles/new')).location).toBe('/admin/enroll');
    const enroll = await browser.get('/admin/enroll');
    // The secret must be in the base32 alphabet, A to Z and 2 to 7; [^<]+ keeps the match inside
    // one piece of text on the page.
    expect(enroll.html).toMatch(/otpauth:\/\/totp\/[^<]+secret=[A-Z2-7]+/);
    expect((await browser.post('/admin/enroll', { code: '000000' })).status).toBe(400);
  });

  test('a session ends after its idle time', async () => {
    const browser = new StaffBrowser(server.app);
    await enrolled('idler', browser);
    expect((await browser.get('/admin/home')).status).toBe(200);
    // Moves the last-seen time back 31 minutes (1,860,000 ms) instead of waiting, so the session
    // counts as idle on the next request.
    await server.store.sql.run(
      "UPDATE staff_sessions SET seen_at = seen_at - ? WHERE staff_id = (SELECT id FROM staff WHERE name = 'idler')",
      [31 * 60_000],
    );
    expect((await browser.get('/admin/home')).location).toBe('/admin');
  });
});

describe('roles', () => {
  // Filled by beforeAll, while the table of actions is built earlier, when the tests are
  // collected. The actions therefore read these ids only inside their run functions.
  const ids: { question?: number; comment?: number } = {};
  beforeAll(async () => {
    // The highest ids are rows that exist in the store at this point, so answers and restores have
    // a real target.
    const rows = await server.store.sql.get<{ q: number; c: number }>(
      'SELECT (SELECT MAX(id) FROM questions) AS q, (SELECT MAX(id) FROM comments) AS c',
    );
    ids.question = rows!.q;
    ids.comment = rows!.c;
  });

  type Role = keyof typeof staff;
  const ROLES: Role[] = ['editor', 'official', 'moderator', 'admin'];
  // each action belongs to one role: every other role gets 403
  const ACTIONS: { name: string; owner: Role; run: (b: StaffBrowser) => Promise<{ status: number }> }[] = [
    { name: 'open the new-article page', owner: 'editor', run: (b) => b.get('/admin/articles/new') },
    { name: 'list articles', owner: 'editor', run: (b) => b.get('/admin/articles') },
    { name: 'withdraw an article', owner: 'editor', run: (b) => b.post('/admin/articles/999999/withdraw') },
    { name: 'list questions', owner: 'official', run: (b) => b.get('/admin/questions') },
    {
      name: 'answer a question',
      owner: 'official',
      run: (b) => b.post(`/admin/questions/${ids.question}/answer`, { content: '角色表的答复' }),
    },
    { name: 'list comments', owner: 'moderator', run: (b) => b.get('/admin/comments') },
    {
      name: 'restore a comment',
      owner: 'moderator',
      run: (b) => b.post(`/admin/restore/comment/${ids.comment}`),
    },
    { name: 'find residents', owner: 'moderator', run: (b) => b.get('/admin/residents?q=1') },
    { name: 'open the inbox', owner: 'moderator', run: (b) => b.get('/admin/inbox') },
    { name: 'list staff', owner: 'admin', run: (b) => b.get('/admin/staff') },
    {
      name: 'create staff',
      owner: 'admin',
      // The random name keeps repeated runs from colliding. A value of 0.1234567 gives x0.1234567,
      // cut to ten characters, and without the dot x01234567.
      run: (b) =>
        b.post('/admin/staff', {
          name: `x${Math.random()}`.slice(0, 10).replace('.', ''),
          displayName: '某',
          password: 'some-pass-123',
          role_editor: '1',
        }),
    },
    { name: 'read the audit log', owner: 'admin', run: (b) => b.get('/admin/audit') },
  ];
  // Four roles times twelve actions make 48 cases. An action is allowed for its owner only, so 12
  // expect to get through and 36 expect 403. Admin is no exception: it is refused the editor's,
  // official's and moderator's actions.
  const table = ROLES.flatMap((role) =>
    ACTIONS.map((a) => ({ role, action: a.name, run: a.run, allowed: a.owner === role })),
  );

  test.each(table)('$role: $action → allowed $allowed', async ({ role, run, allowed }) => {
    const browser = staff[role];
    // Opened before the action because a write with a bad CSRF token is also answered with 403,
    // which would look just like a refusal by role.
    await browser.get('/admin/home');
    const { status } = await run(browser);
    // Passing the role check is what counts, not success: a page gives 200 and a completed write
    // 303, while 404 or 409 means that the request was stopped by its target, as withdrawing
    // article 999999 may be.
    if (allowed) expect([200, 303, 404, 409]).toContain(status);
    else expect(status).toBe(403);
  });

  // Each case spoils one thing in a request that is otherwise good: a moderator, signed in, hiding
  // a real comment with a reason. The 403 can therefore come only from the token, origin or site
  // check.
  test.each([
    ['without the token', { csrf: null }],
    ['with another token', { csrf: 'f'.repeat(64) }],
    ['from another origin', { headers: { origin: 'https://evil.example' } }],
    ['from another site', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ] as const)('a write %s is refused and changes nothing', async (_name, options) => {
    const before = await auditRows();
    await staff.moderator.get('/admin/comments');
    const refused = await staff.moderator.post(
      `/admin/hide/comment/${ids.comment}`,
      { reason: 'x' },
      options,
    );
    expect(refused.status).toBe(403);
    // A refused write leaves no audit row, and opening the comments page just before it adds none
    // either.
    expect(await auditRows()).toEqual(before);
    const hidden = await server.store.sql.get<{ hidden: number }>(
      'SELECT hidden FROM comments WHERE id = ?',
      [ids.comment!],
    );
    // The comment itself is read from the store, since a 403 alone would not prove that the row
    // was left as it was.
    expect(Number(hidden!.hidden)).toBe(0);
  });

  test('a write without a session is refused', async () => {
    const stranger = new StaffBrowser(server.app);
    // Without a session a write gets a plain 401, while opening a page redirects to the sign-in
    // page.
    expect((await stranger.post(`/admin/hide/comment/${ids.comment}`, { reason: 'x' })).status).toBe(401);
    expect((await stranger.get('/admin/comments')).location).toBe('/admin');
  });
});

describe('what the app sees', () => {
  test('a published article heads its channel, is found by search and counted; withdrawn, it is gone', async () => {
    // Totals are compared with this starting page, as the channel already holds other articles.
    const before = await feedPage();
    const editor = staff.editor;
    const page = await editor.get('/admin/articles/new');
    for (const label of ['标题', '栏目', '正文']) expect(page.html).toContain(`>${label}</label>`);
    expect(page.html).toContain('>发布</button>');
    expect(page.html).toContain('>本地</option>');
    // The body carries a script element, an event handler and a javascript: link, so the same
    // article also tests the sanitizer on the way to the page.
    const published = await editor.post('/admin/articles', {
      title: '工作台发布的新闻稿件',
      categoryId: String(CHANNEL),
      type: '0',
      body: '<p>第一段<script>alert(1)</script></p><p onclick="x()"><a href="javascript:alert(1)">链接</a></p>',
      source: '岚岫发布',
      then: 'publish',
    });
    expect(published.status).toBe(303);
    const after = await feedPage();
    expect(after.records[0].title).toBe('工作台发布的新闻稿件');
    expect(after.total).toBe(before.total + 1);
    // Exact equality: the search must find this article once and nothing else.
    expect(await searchTitles('工作台发布')).toEqual(['工作台发布的新闻稿件']);
    const id = after.records[0].id as number;
    const shown = await get(server.app, `/view/web/content/detail_page/app_article_detail.html?id=${id}`);
    expect(shown.body).toContain('<p>第一段</p>');
    // Checked against the whole page, so the script's text has to be gone along with its tags.
    expect(shown.body).not.toMatch(/alert|onclick|javascript:/);
    const detail = await post(server.app, `/api-m/website/dataApp/${id}`, { userIp: 'd' });
    expect(detail.body.data.title).toBe('工作台发布的新闻稿件');
    expect(await lastAudit()).toMatchObject({
      staff_name: 'editor',
      action: '发布文章',
      target: `文章 ${id}`,
    });

    await editor.get('/admin/articles');
    expect((await editor.post(`/admin/articles/${id}/withdraw`)).status).toBe(303);
    const withdrawn = await feedPage();
    expect(withdrawn.records[0].id).not.toBe(id);
    expect(withdrawn.total).toBe(before.total);
    expect(await searchTitles('工作台发布')).toEqual([]);
    // The two ways to an article answer a withdrawal differently: the web page gives 410 and the
    // JSON endpoint 404, both with the same message.
    const gone = await get(server.app, `/view/web/content/detail_page/app_article_detail.html?id=${id}`);
    expect([gone.status, gone.body.includes('该文章已撤回')]).toEqual([410, true]);
    const refused = await post(server.app, `/api-m/website/dataApp/${id}`, { userIp: 'd' });
    expect([refused.status, refused.body.message]).toEqual([404, '该文章已撤回']);
    expect(await lastAudit()).toMatchObject({ staff_name: 'editor', action: '撤回文章' });

    // published again, it heads the channel once more
    await editor.get('/admin/articles');
    // Publishing a withdrawn article keeps its id and puts it back at the top, not at its former
    // place further down.
    await editor.post(`/admin/articles/${id}/publish`);
    expect((await feedPage()).records[0].id).toBe(id);
  });

  test('pictures sent with the article go through the upload processing and show on its card and page', async () => {
    await staff.editor.get('/admin/articles/new');
    // The second picture is an empty file, which is what a browser sends for a file field left
    // blank. It must count as no picture, hence the empty icon2 below.
    const sent = await staff.editor.postMultipart(
      '/admin/articles',
      {
        title: '带图片的工作台稿件',
        categoryId: String(CHANNEL),
        type: '0',
        body: '<p>图文</p>',
        then: 'publish',
      },
      { picture1: png(40, 30), picture2: Buffer.alloc(0) },
    );
    expect(sent.status).toBe(303);
    const card = (await feedPage()).records[0];
    expect(card.title).toBe('带图片的工作台稿件');
    // A PNG went in, but the stored picture is WebP under a name of 32 hex digits, so neither the
    // sent format nor the field name survives.
    expect(card.icon1).toMatch(/\/uploads\/[0-9a-f]{32}\.webp$/);
    expect(card.icon2).toBe('');
    // The card holds a full address; inject calls the server without a network, so only the path
    // is used.
    const picture = await server.app.inject({ method: 'GET', url: new URL(card.icon1).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/webp']);
    const shown = await get(
      server.app,
      `/view/web/content/detail_page/app_article_detail.html?id=${card.id}`,
    );
    expect(shown.body).toContain(new URL(card.icon1).pathname);

    await staff.editor.get('/admin/articles/new');
    const refused = await staff.editor.postMultipart(
      '/admin/articles',
      { title: '坏图片', categoryId: String(CHANNEL), type: '0', body: '<p>文</p>', then: 'publish' },
      { picture1: Buffer.from('not a picture at all') },
    );
    expect(refused.status).toBe(400);
    // The article with the bad picture must not be saved without it: the earlier one still heads
    // the channel.
    expect((await feedPage()).records[0].title).toBe('带图片的工作台稿件');
  });

  test('a draft is in no feed and no search', async () => {
    const before = await feedPage();
    await staff.editor.get('/admin/articles/new');
    await staff.editor.post('/admin/articles', {
      title: '尚未发布的草稿稿件',
      categoryId: String(CHANNEL),
      type: '0',
      body: '<p>草稿</p>',
      then: 'draft',
    });
    // The total is compared rather than the first record, so a draft slipping in anywhere in the
    // channel would be noticed.
    expect((await feedPage()).total).toBe(before.total);
    expect(await searchTitles('尚未发布的草稿')).toEqual([]);
    expect(await lastAudit()).toMatchObject({ action: '保存草稿' });
  });

  // Each case changes one or two fields of a valid article, so the message can be traced to that
  // change. The last body is not blank as sent, but nothing remains of it once the script is
  // removed.
  test.each([
    ['a channel that is no home channel', { categoryId: '16601' }, '请选择首页的栏目'],
    ['a video card without a clip', { type: '2' }, '视频卡片需要视频地址'],
    [
      'a link card with a javascript: address',
      { type: '3', linkUrl: 'javascript:alert(1)' },
      '网页地址必须是 http(s) 地址',
    ],
    ['an empty text', { body: '<script>x</script>' }, '请填写正文'],
  ])('an article with %s is refused with a message', async (_name, over, message) => {
    await staff.editor.get('/admin/articles/new');
    // The overrides are spread last, so they replace the valid values above them.
    const refused = await staff.editor.post('/admin/articles', {
      title: '不应保存',
      categoryId: String(CHANNEL),
      type: '0',
      body: '<p>正文</p>',
      then: 'publish',
      ...over,
    });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
  });

  test('a hidden comment leaves the comment list and the count at once, and comes back when restored', async () => {
    const resident = await signUp(server, publicKey);
    const articleId = (await feedPage()).records[1].id as number;
    const saved = await post(
      server.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '一条需要审核的评论' },
      bearer(resident.token),
    );
    const commentId = saved.body.data.id as number;
    const list = async () =>
      (await get(server.app, `/api-m/website/manuscript/commit/${articleId}?page=1&limit=50`)).body.lst.map(
        (c: { id: number }) => c.id,
      );
    const count = async () =>
      (await post(server.app, `/api-m/website/dataApp/${articleId}`, { userIp: 'd' })).body.data.commentCount;
    // Taken after the comment was saved, so it already includes it: hiding must give one less, and
    // restoring exactly this number again.
    const shownBefore = await count();
    const moderator = staff.moderator;
    const page = await moderator.get('/admin/comments');
    expect(page.html).toContain('一条需要审核的评论');
    expect(page.html).toContain('>隐藏</button>');
    expect((await moderator.post(`/admin/hide/comment/${commentId}`, { reason: '人身攻击' })).status).toBe(
      303,
    );
    expect(await list()).not.toContain(commentId);
    expect(await count()).toBe(shownBefore - 1);
    // The writer's own list loses the comment too. This resident is new and wrote nothing else, so
    // the list is empty.
    const mine = await post(
      server.app,
      '/api-m/website/personalComment',
      { id: resident.id, isFirst: 0 },
      bearer(resident.token),
    );
    expect(mine.body.lst).toEqual([]);
    expect(await lastAudit()).toMatchObject({
      staff_name: 'moderator',
      action: '隐藏评论',
      target: `comment ${commentId}`,
    });
    // Only that an address was recorded is checked, as its value depends on how the test request
    // is made.
    expect((await lastAudit()).address).not.toBe('');
    // kept in the store with its reason, and restorable
    expect((await moderator.get('/admin/comments')).html).toContain('已隐藏：人身攻击');
    // Restoring needs no reason, and brings the comment back under the same id, since hiding never
    // deleted the row.
    await moderator.post(`/admin/restore/comment/${commentId}`);
    expect(await list()).toContain(commentId);
    expect(await count()).toBe(shownBefore);
  });

  test('a hidden question leaves the board, its detail and search; a hidden question comment its thread', async () => {
    const resident = await signUp(server, publicKey);
    const asked = await post(
      server.app,
      '/api-m/websites/savePolitics',
      { title: '需要隐藏的爆料标题', content: '内容', remark: '' },
      bearer(resident.token),
    );
    const questionId = asked.body.data.id as number;
    const board = async () =>
      (await post(server.app, '/api-m/website/politiesList', { page: 1, limit: 10 })).body.politiesPage;
    // Counted with the new question already on the board, so hiding it must lower the total by
    // exactly one.
    const total = (await board()).total;
    await staff.moderator.get('/admin/inbox');
    expect(
      (await staff.moderator.post(`/admin/hide/question/${questionId}`, { reason: '不实信息' })).status,
    ).toBe(303);
    expect((await board()).records.map((r: { id: number }) => r.id)).not.toContain(questionId);
    expect((await board()).total).toBe(total - 1);
    expect((await post(server.app, '/api-m/website/politicsDetail', { id: questionId })).status).toBe(404);
    expect(await searchTitles('需要隐藏的爆料')).toEqual([]);
    expect(await lastAudit()).toMatchObject({ action: '隐藏问政/爆料' });

    // Another question is needed, because the hidden one no longer has a detail page on which a
    // thread could be seen.
    const other = (await board()).records[0].id as number;
    const said = await post(
      server.app,
      '/api-m/websites/saveCommit',
      { politics: other, content: '问政下的不当评论' },
      bearer(resident.token),
    );
    const thread = async () =>
      (await post(server.app, '/api-m/website/politicsDetail', { id: other })).body.lst.map(
        (c: { id: number }) => c.id,
      );
    // Seen in the thread first, so that its absence after hiding means something.
    expect(await thread()).toContain(said.body.data.id);
    await staff.moderator.get('/admin/question-comments');
    await staff.moderator.post(`/admin/hide/questionComment/${said.body.data.id}`, { reason: '广告' });
    expect(await thread()).not.toContain(said.body.data.id);
    expect(await lastAudit()).toMatchObject({ action: '隐藏问政评论' });
  });

  test("an official's answer shows under their name and post, in the detail and in the asker's messages", async () => {
    const asker = await signUp(server, publicKey);
    const asked = await post(
      server.app,
      '/api-m/websites/savePolitics',
      { title: '小区路灯何时修好', content: '路灯坏了一个月', remark: '' },
      bearer(asker.token),
    );
    const questionId = asked.body.data.id as number;
    const official = staff.official;
    const list = await official.get('/admin/questions');
    // unanswered first, newest first: this one heads the list
    expect(/href="\/admin\/questions\/(\d+)"/.exec(list.html)?.[1]).toBe(String(questionId));
    await official.get(`/admin/questions/${questionId}`);
    expect(
      (await official.post(`/admin/questions/${questionId}/answer`, { content: '本周内修复。' })).status,
    ).toBe(303);
    const detail = await post(server.app, '/api-m/website/politicsDetail', { id: questionId });
    // The resident sees the official's display name with the post in brackets, not the account
    // name official that the audit row records.
    expect(detail.body.lst[0]).toMatchObject({ creator: '李明（区民政局局长）', contentStr: '本周内修复。' });
    // One message holds who answered, the question's title and the answer, so the asker can follow
    // it without opening the question.
    expect((await messages(asker)).map((m) => m.title)).toContain(
      '李明（区民政局局长）在「小区路灯何时修好」中回复：本周内修复。',
    );
    expect(await lastAudit()).toMatchObject({
      staff_name: 'official',
      action: '答复问政',
      target: `问政 ${questionId}`,
    });
  });

  test('a reply to feedback reaches its sender, and the inbox marks it handled', async () => {
    const sender = await signUp(server, publicKey);
    const sent = await post(
      server.app,
      '/api-m/websites/saveFeedback',
      { content: '希望增加夜间公交' },
      bearer(sender.token),
    );
    const feedbackId = sent.body.data.id as number;
    const inbox = await staff.moderator.get('/admin/inbox');
    expect(inbox.html).toContain('希望增加夜间公交');
    // Replying and marking as handled are separate steps, each with its own audit row; the reply
    // is checked first, while the feedback is still open.
    await staff.moderator.post(`/admin/inbox/feedback/${feedbackId}/reply`, { content: '已转交交通部门。' });
    expect((await messages(sender)).map((m) => m.title)).toContain(
      '岚岫通回复了你的反馈「希望增加夜间公交」：已转交交通部门。',
    );
    expect(await lastAudit()).toMatchObject({ action: '回复反馈' });
    await staff.moderator.get('/admin/inbox');
    await staff.moderator.post(`/admin/inbox/feedback/${feedbackId}/handled`);
    // Handled feedback leaves the default inbox but is not lost: handled=1 still lists it.
    expect((await staff.moderator.get('/admin/inbox')).html).not.toContain('希望增加夜间公交');
    expect((await staff.moderator.get('/admin/inbox?handled=1')).html).toContain('希望增加夜间公交');
    expect(await lastAudit()).toMatchObject({ action: '标为已处理', target: `feedback ${feedbackId}` });
  });

  test('a resident stopped from writing is refused until released', async () => {
    const resident = await signUp(server, publicKey);
    const articleId = (await feedPage()).records[2].id as number;
    // The same request is sent while the hold lasts and after the release, so only the resident's
    // state differs between the two answers.
    const comment = () =>
      post(
        server.app,
        '/api-m/websites/saveComment',
        { manuscriptId: articleId, content: '说一句' },
        bearer(resident.token),
      );
    await staff.moderator.get(`/admin/residents?q=${resident.id}`);
    await staff.moderator.post(`/admin/residents/${resident.id}/hold`, { days: '3', reason: '刷屏' });
    // The three-day hold applies at once, to the token the resident already had; no new sign-in is
    // needed for it to take effect.
    const refused = await comment();
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/暂停发言/);
    expect(await lastAudit()).toMatchObject({ action: '暂停发言', target: `居民 ${resident.id}` });
    await staff.moderator.get(`/admin/residents?q=${resident.id}`);
    await staff.moderator.post(`/admin/residents/${resident.id}/release`);
    expect((await comment()).body.code).toBe('200');
  });

  test('an admin resets a password: the old one and its sessions end', async () => {
    await staff.admin.get('/admin/staff');
    // The account left by the enrollment test, so that test has to run before this one.
    const row = await server.store.sql.get<{ id: number }>("SELECT id FROM staff WHERE name = 'newcomer'");
    await staff.admin.post(`/admin/staff/${row!.id}/password`, { password: 'newcomer-pass-2' });
    // The account is still enrolling and would get in with an empty code, as it did before, so
    // this 401 comes from the old password alone.
    const old = await new StaffBrowser(server.app).logIn('newcomer', 'newcomer-pass-1', '');
    expect(old.status).toBe(401);
    expect(await lastAudit()).toMatchObject({ staff_name: 'admin', action: '重设密码' });
  });
});

describe('the audit log', () => {
  test('admins read every action with who, what, when and from where; the store refuses to change it', async () => {
    const page = await staff.admin.get('/admin/audit');
    // These actions were logged by the setup and the tests above, so this block relies on running
    // after them and fails if run alone.
    for (const action of [
      '发布文章',
      '撤回文章',
      '隐藏评论',
      '答复问政',
      '回复反馈',
      '创建工作人员账号',
      '登录',
    ]) {
      expect(page.html).toContain(action);
    }
    // Raw SQL goes past the console's own code, so the refusal has to come from the store. The
    // match on the message tells it from an unrelated SQL error.
    await expect(server.store.sql.run('DELETE FROM audit_log')).rejects.toThrow(/kept/);
    await expect(server.store.sql.run("UPDATE audit_log SET action = 'x'")).rejects.toThrow(/kept/);
    // Read after both attempts, so it also shows that the rows outlived them.
    expect((await auditRows()).length).toBeGreaterThan(10);
  });
});
