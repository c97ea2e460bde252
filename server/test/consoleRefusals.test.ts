/**
 * What the staff console refuses, and that it says so: an action on something already in the state
 * asked for, a token that is not the page's, a second enrollment of one account. And its pages' links
 * to further pages.
 */
import { startTestServer, storedAccount, type TestServer } from './helpers';
import { STAFF_CODE_LIMITS } from '../src/admin/signInPages';
import {
  codeOf,
  createdAccount,
  enrolledAccount,
  StaffBrowser,
  staffTeam,
  TEST_ADMIN as ADMIN,
  type StaffTeam,
} from './staffBrowser';

/**
 * The channel that the test articles are filed under. The article form sends it as text, hence the
 * String() where it is used.
 */
const CHANNEL = 16599;

let server: TestServer;
let staff: StaffTeam;

/**
 * Counts are compared only as before and after, because the log keeps the rows that setup and
 * earlier tests have written.
 */
const auditCount = async () =>
  Number((await server.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log'))!.n);
/**
 * The highest id stands for the row added last, so read it before anything else inserts into that
 * table. On an empty table MAX gives NULL and Number(null) is 0, an id that no row would be
 * expected to have. The table name is spliced in because SQL cannot bind one; callers pass
 * literals.
 */
const newestId = async (table: string) =>
  Number((await server.store.sql.get<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`))!.id);

/** An article the editor publishes or keeps as a draft; answers its id. */
async function newArticle(then: 'publish' | 'draft'): Promise<string> {
  // Callers open a console page with the same browser before this post. The answer is not looked
  // at: the id comes from the table, so this relies on the post having added the newest article.
  await staff.editor.post('/admin/articles', {
    title: then === 'publish' ? '已发布的稿件' : '一篇草稿',
    categoryId: String(CHANNEL),
    body: '<p>正文</p>',
    then,
  });
  return String(await newestId('articles'));
}

beforeAll(async () => {
  // The server comes first because the team signs in through its app. All the tests below share
  // this one database and these signed-in browsers, so what a test leaves behind is there for the
  // next.
  server = await startTestServer({ adminUser: ADMIN });
  staff = await staffTeam(server.app, ADMIN);
});
afterAll(() => server.close());

describe('an action on what is already in that state', () => {
  /** Each case puts an item in the state first (`before`), then asks for that state again. */
  const CASES: {
    name: string;
    who: keyof StaffTeam;
    page: string;
    before: () => Promise<string>;
    again: (id: string) => string;
    message: string;
  }[] = [
    {
      name: 'hiding a hidden comment',
      who: 'moderator',
      page: '/admin/comments',
      // Hides the newest comment with a reason. The repeated request sends none, and the answer
      // still has to be about the comment's state.
      before: async () => {
        const id = await newestId('comments');
        await staff.moderator.post(`/admin/hide/comment/${id}`, { reason: '广告' });
        return String(id);
      },
      again: (id) => `/admin/hide/comment/${id}`,
      message: '已经隐藏',
    },
    {
      name: 'restoring a question that is shown',
      who: 'moderator',
      page: '/admin/inbox',
      // Nothing is changed here: the newest question has to be a shown one already. The paging
      // tests further down leave hidden questions as the newest, so this case must stay ahead of
      // them.
      before: async () => String(await newestId('questions')),
      again: (id) => `/admin/restore/question/${id}`,
      message: '没有被隐藏',
    },
    {
      name: 'publishing a published article',
      who: 'editor',
      page: '/admin/articles',
      before: () => newArticle('publish'),
      again: (id) => `/admin/articles/${id}/publish`,
      message: '已经发布',
    },
    {
      name: 'withdrawing a draft',
      who: 'editor',
      page: '/admin/articles',
      before: () => newArticle('draft'),
      again: (id) => `/admin/articles/${id}/withdraw`,
      message: '没有发布',
    },
    {
      name: 'marking handled feedback handled',
      who: 'moderator',
      page: '/admin/inbox',
      // The feedback row goes straight into the table without a handled_at, and is then handled
      // through the console, so the repeated request meets the state a real first handling leaves.
      before: async () => {
        const sender = await storedAccount(server);
        const made = await server.store.sql.run(
          'INSERT INTO feedback (user_id, content, create_time) VALUES (?, ?, ?) RETURNING id',
          [sender.id, '一条反馈', Date.now()],
        );
        const id = String(made.rows[0].id);
        await staff.moderator.post(`/admin/inbox/feedback/${id}/handled`);
        return id;
      },
      again: (id) => `/admin/inbox/feedback/${id}/handled`,
      message: '已经处理',
    },
    {
      name: 'reopening a question that is open',
      who: 'moderator',
      page: '/admin/inbox',
      before: async () => String(await newestId('questions')),
      again: (id) => `/admin/inbox/question/${id}/reopen`,
      message: '还没有处理',
    },
    {
      name: 'releasing a resident who may write',
      who: 'moderator',
      page: '/admin/residents',
      // Relies on the stored account not being suspended, as no test here suspends it.
      before: async () => String((await storedAccount(server)).id),
      again: (id) => `/admin/residents/${id}/release`,
      message: '没有被暂停发言',
    },
  ];

  // The order matters: the page is opened before any post, and the audit rows are counted after
  // the setup, whose own successful action may write one. Only the refused request lies between
  // the two counts. Status and message are compared as a pair so that a failure shows both.
  test.each(CASES)('$name is refused with a message and leaves no audit row', async (c) => {
    const browser = staff[c.who];
    await browser.get(c.page);
    const id = await c.before();
    const audited = await auditCount();
    const refused = await browser.post(c.again(id));
    expect([refused.status, refused.html.includes(c.message)]).toEqual([409, true]);
    expect(await auditCount()).toBe(audited);
  });

  // The table of cases checks the answer to this request; here the stored row is read back, since
  // a refusal could still have changed it. A draft has state 1.
  test('a withdrawn draft stays a draft', async () => {
    await staff.editor.get('/admin/articles');
    const id = await newArticle('draft');
    await staff.editor.post(`/admin/articles/${id}/withdraw`);
    const row = await server.store.sql.get<{ state: number }>('SELECT state FROM articles WHERE id = ?', [
      Number(id),
    ]);
    expect(Number(row!.state)).toBe(1);
  });

  // A missing account answers 404, apart from the 409 for an account that exists but is not
  // suspended.
  test('releasing an account that does not exist is refused as missing', async () => {
    await staff.moderator.get('/admin/residents');
    expect((await staff.moderator.post('/admin/residents/987654321/release')).status).toBe(404);
  });
});

describe('tokens', () => {
  // as long as a real token, in characters that take more bytes: compared, never a fault
  const wide = '岚'.repeat(64);

  // Each of these characters takes three bytes in UTF-8, so the 64 characters make 192 bytes. A
  // check of string lengths alone would let the token through to a byte comparison of unequal
  // lengths, which must end in a refusal and not in a 500.
  test('a session write with a token of other bytes is refused as expired', async () => {
    await staff.moderator.get('/admin/comments');
    const refused = await staff.moderator.post(
      `/admin/hide/comment/${await newestId('comments')}`,
      {},
      { csrf: wide },
    );
    expect([refused.status, refused.html.includes('页面已过期')]).toEqual([403, true]);
  });

  test('a sign-in with a token of other bytes is refused as expired', async () => {
    // Name, password and code are the administrator's own, which leaves the token as the only
    // ground for refusal.
    const refused = await new StaffBrowser(server.app).logIn(
      ADMIN.name,
      ADMIN.password,
      codeOf(ADMIN.secret),
      {
        csrf: wide,
      },
    );
    expect([refused.status, refused.html.includes('登录页面已过期')]).toEqual([403, true]);
  });
});

test('wrong codes from many addresses end the sign-ins of that account for a while, and of no other', async () => {
  const secret = await enrolledAccount(staff.admin, 'guessed');
  // A new browser for each try, so no session or cookie carries over. The password follows from
  // the name, which is why the second account can use the same helper.
  const tryCode = (code: string, address: string, name = 'guessed') =>
    new StaffBrowser(server.app).logIn(name, `${name}-pass-1`, code, { remoteAddress: address });
  // Flipping the lowest bit gives a neighbouring number that is never the same: 123456 becomes
  // 123457, and 123457 becomes 123456. The largest code, 999999, is odd and goes down, so six
  // digits are enough. Padding puts back leading zeros: 000042 becomes 43 and then 000043.
  const wrong = (Number(codeOf(secret)) ^ 1).toString().padStart(6, '0');
  for (let i = 0; i < STAFF_CODE_LIMITS.perPair; i++) {
    expect((await tryCode(wrong, `10.1.${i}.1`)).status).toBe(401);
  }
  // A code made the same way lets the other account in below, so the 401 here comes from the
  // failures before it. The address is new as well, and the message is the general one that does
  // not say which part was wrong.
  const locked = await tryCode(codeOf(secret, 1), '10.2.0.1');
  expect([locked.status, locked.html.includes('账号、密码或验证码错误')]).toEqual([401, true]);
  // another account, from one of the same addresses
  const other = await enrolledAccount(staff.admin, 'bystander');
  // This is the address of the loop's first failure, so neither the address nor the server as a
  // whole is shut out.
  expect((await tryCode(codeOf(other, 1), '10.1.0.1', 'bystander')).status).toBe(303);
});

test('an account enrolled in one window cannot be enrolled again with the secret another window showed', async () => {
  // The account has a password but no secret yet, so it signs in with an empty code and can open
  // the enrollment page.
  await createdAccount(staff.admin, 'twowindows');
  const windows = [new StaffBrowser(server.app), new StaffBrowser(server.app)];
  const secrets: string[] = [];
  // Both windows must have their page before either one posts; otherwise the second would not be
  // holding a secret shown before the enrollment.
  for (const browser of windows) {
    await browser.logIn('twowindows', 'twowindows-pass-1', '');
    const page = await browser.get('/admin/enroll');
    // Takes the text of the element that shows the secret and strips the whitespace, so that
    // codeOf gets the bare characters.
    secrets.push(/id="secret">([^<]+)</.exec(page.html)![1].replace(/\s/g, ''));
  }
  // With equal secrets the late code would also fit the enrolled account, and the refusal below
  // would prove less.
  expect(secrets[0]).not.toBe(secrets[1]);
  expect((await windows[0].post('/admin/enroll', { code: codeOf(secrets[0]) })).location).toBe('/admin/home');
  // The code is right for the secret this window was shown, so the 409 is about the account being
  // enrolled already.
  const late = await windows[1].post('/admin/enroll', { code: codeOf(secrets[1]) });
  expect([late.status, late.html.includes('已经绑定')]).toEqual([409, true]);
  // The refused window has not become signed in by the attempt: the home page sends it back to the
  // start.
  expect((await windows[1].get('/admin/home')).location).toBe('/admin');
  // the first window's secret is the account's
  const signedIn = await new StaffBrowser(server.app).logIn(
    'twowindows',
    'twowindows-pass-1',
    codeOf(secrets[0], 1),
  );
  expect(signedIn.location).toBe('/admin/home');
});

test('two requests making one account at once: one makes it, the other is told it exists', async () => {
  await staff.admin.get('/admin/staff');
  const make = () =>
    staff.admin.post('/admin/staff', {
      name: 'twins',
      displayName: '同名',
      password: 'twins-pass-123',
      role_editor: '1',
    });
  // Both requests are under way before either is awaited, so a look for the name ahead of the
  // insert could find nothing in both. Either may win, which is why the statuses are sorted before
  // they are compared.
  const answers = await Promise.all([make(), make()]);
  expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
  expect(answers.find((a) => a.status === 409)!.html).toContain('这个账号已经存在');
});

describe('further pages', () => {
  const PAGE = 50;
  // The closing quote is part of the match, so a link to page 20 does not pass for one to page 2.
  const nextLink = (html: string, path: string, page: number) =>
    html.includes(`href="${path}?page=${page + 1}"`);
  // match gives null when nothing is found, and the empty array turns that into a count of 0.
  const linksOnPage = (html: string) => (html.match(/href="\/admin\/questions\/\d+"/g) ?? []).length;

  /** Adds questions until the board holds a whole number of full pages of shown ones, some hidden. */
  async function fullPagesOfQuestions(): Promise<number> {
    const asker = await storedAccount(server);
    const add = (hidden: number) =>
      server.store.sql.run(
        'INSERT INTO questions (user_id, title, content, create_time, hidden) VALUES (?, ?, ?, ?, ?)',
        [asker.id, '楼道灯', '楼道灯不亮', Date.now(), hidden],
      );
    // hidden ones among the newest, where the first page reads
    for (let i = 0; i < 5; i++) await add(1);
    const shown = async () =>
      Number(
        (await server.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE hidden = 0'))!
          .n,
      );
    // Each round adds one shown question, so the loop ends at the next multiple of 50 that is at
    // least 100: 37 shown grow to 100, 120 grow to 150.
    while ((await shown()) % PAGE !== 0 || (await shown()) < PAGE * 2) await add(0);
    // With hidden rows the newest again, a list that read 50 rows and then dropped the hidden ones
    // would come up short on page one.
    for (let i = 0; i < 5; i++) await add(1);
    return (await shown()) / PAGE;
  }

  test("the officials' list fills each page with shown questions and links on exactly while more follow", async () => {
    const pages = await fullPagesOfQuestions();
    // The last page is exactly full, the case where a full page alone must not be taken as a sign
    // that more follow. The page number is in the comparison so that a failure names its page.
    for (let page = 1; page <= pages; page++) {
      const html = (await staff.official.get(`/admin/questions?page=${page}`)).html;
      expect([page, linksOnPage(html), nextLink(html, '/admin/questions', page)]).toEqual([
        page,
        PAGE,
        page < pages,
      ]);
    }
  });

  test('the inbox goes by pages of 100, the handled ones too, so an old item is reached', async () => {
    const sender = await storedAccount(server);
    const handledCount = async () =>
      Number(
        (await server.store.sql.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM feedback WHERE handled_at IS NOT NULL',
        ))!.n,
      );
    // Both times are 1, the earliest in the table, so the row comes last whether the list goes by
    // creation or by handling.
    const oldest = await server.store.sql.run(
      'INSERT INTO feedback (user_id, content, create_time, handled_at) VALUES (?, ?, ?, ?) RETURNING id',
      [sender.id, '最早的一条反馈', 1, 1],
    );
    // The count includes the oldest row and any feedback handled by earlier tests. It stops at
    // 101, one more than a page holds, and needs no more than 101 to be there at the start.
    while ((await handledCount()) < 101) {
      await server.store.sql.run(
        'INSERT INTO feedback (user_id, content, create_time, handled_at) VALUES (?, ?, ?, ?)',
        [sender.id, '已处理的反馈', Date.now(), Date.now()],
      );
    }
    // Counts the reply addresses, one for each feedback item listed.
    const rows = (html: string) => (html.match(/\/admin\/inbox\/feedback\/\d+\/reply/g) ?? []).length;
    const first = (await staff.moderator.get('/admin/inbox?handled=1')).html;
    expect([rows(first), first.includes('href="/admin/inbox?handled=1&amp;page=2"')]).toEqual([100, true]);
    const second = (await staff.moderator.get('/admin/inbox?handled=1&page=2')).html;
    // The single row left over must be the oldest one. It offers reopening because it is handled,
    // and the page links back to the first but not on to a third.
    expect([
      rows(second),
      second.includes(`/admin/inbox/feedback/${String(oldest.rows[0].id)}/reopen`),
      second.includes('href="/admin/inbox?handled=1&amp;page=1"'),
      second.includes('page=3'),
    ]).toEqual([1, true, true, false]);
  });

  test('a page past the end links back and not on', async () => {
    // The page before is linked by plain subtraction, 9998, although it lies past the end too.
    const html = (await staff.admin.get('/admin/audit?page=9999')).html;
    expect([nextLink(html, '/admin/audit', 9999), html.includes('href="/admin/audit?page=9998"')]).toEqual([
      false,
      true,
    ]);
  });
});
