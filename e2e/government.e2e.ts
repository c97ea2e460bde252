/*
 * These tests walk through the civic screens as a signed-in resident: officials' profiles, the
 * question board, tip-offs and feedback. One account is created before the tests and signed in
 * again by each of them, so what one test stores is still there for the next, and clock digits in
 * the titles keep the records apart. Pictures are real PNG files written to a temporary folder and
 * passed through the browser's file chooser. Waits for a response or request are set up before the
 * tap that causes it, and a few routes stand in for a failing server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { createAccount, openSignedIn, type Account } from './account';
import { collectPageErrors } from './helpers';
import { backButton, drawerButton, expectSelectedTab, tabButton } from './shellHelpers';

/** A small PNG of one colour, so that two pictures can be told apart. */
function pictureFile(name: string, rgb: [number, number, number]): string {
  const png = new PNG({ width: 64, height: 48 });
  // The data holds four bytes per pixel, red, green, blue and alpha, so the loop moves by 4: 64 x
  // 48 pixels make 12288 bytes. Alpha 255 makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  }
  // A new folder for each call, so workers running side by side never write to the same file.
  const file = join(mkdtempSync(join(tmpdir(), 'government-e2e-')), `${name}.png`);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * Written when the module loads, before any test runs; the tests only read them.
 */
const RED = pictureFile('red', [220, 40, 40]);
const GREEN = pictureFile('green', [40, 180, 80]);

/** Adds a picture through the action sheet's "相册" and the browser's file input. */
async function addPicture(page: Page, addButton: string, file: string) {
  // The listener has to exist before the tap on 相册, or the chooser could open unnoticed; it is
  // awaited only after both taps.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: addButton, exact: true }).filter({ visible: true }).click();
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Call it before the step that starts the upload and await it afterwards. It matches on the path
 * alone, so a refused upload resolves it as well.
 */
const uploaded = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api-f/files/uploadBase64');

/**
 * Needs the tab bar on screen, and a board with at least one question, since the first card is the
 * sign that it has loaded.
 */
async function openBoard(page: Page) {
  await tabButton(page, 'Homepage').click();
  await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '问政' }).click();
  await expect(page.getByTestId('question-card').first()).toBeVisible();
}

/**
 * Shared by the tests of a worker, so checks on stored records look for their own text and not for
 * a total.
 */
let account: Account;
test.beforeAll(async ({ request }) => {
  account = await createAccount(request);
});

test.describe('government affairs', () => {
  test("an official's profile shows the news about them and their résumé", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openSignedIn(page, account);
    await tabButton(page, 'Political').click();
    await expectSelectedTab(page, 'Political');
    const card = page.getByTestId('official-card').first();
    // The test relies on this official being first in the server's list.
    await expect(card).toContainText('林清远');
    await expect(card).toContainText('区委书记');
    await expect(card.getByRole('img', { name: '林清远' }).first()).toBeVisible();
    await card.click();

    const profile = page.getByTestId('political-detail');
    await expect(profile.getByText('区委书记', { exact: true })).toBeVisible();
    await expect(
      profile.getByTestId('official-news').getByTestId('SinglePictureLeftCard').first(),
    ).toBeVisible();
    await profile.getByRole('tab', { name: '履历介绍' }).click();
    // The résumé is a document in an iframe, which locators of the page itself do not reach into.
    const resume = page.frameLocator('iframe[title="履历介绍"]');
    await expect(resume.getByText(/林清远，男，汉族/)).toBeVisible();
    // Back to the news tab, because the card tapped next belongs to it.
    await profile.getByRole('tab', { name: '相关新闻' }).click();
    await profile.getByTestId('official-news').getByTestId('SinglePictureLeftCard').first().click();
    await expect(page.getByTestId('news-detail-screen').filter({ visible: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a question with two pictures reaches the board; comments and answers stay after a reload', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const { user } = await openSignedIn(page, account);
    await openBoard(page);
    await page.getByRole('button', { name: '我要参与' }).click();
    const form = page.getByTestId('join-politics');
    await expect(form).toBeVisible();

    // At 1700000012345 the title ends in 12345, which finds this run's card on the board again.
    const title = `路灯不亮${Date.now() % 100000}`;
    await form.getByLabel('标题').fill(title);
    await form.getByLabel('内容').fill('青溪街道三号路口的路灯坏了一周。');
    // The text has 16 characters, the closing full stop included.
    await expect(form.getByTestId('join-politics-counter')).toHaveText('16/1000');
    for (const file of [RED, GREEN]) {
      // One picture at a time: the first upload is answered before the second picture is added, so
      // each wait belongs to its own file.
      const upload = uploaded(page);
      await addPicture(page, '添加图片', file);
      await upload;
    }
    await expect(form.getByTestId('join-politics-pictures-cell')).toHaveCount(2);
    // The answer can reach the browser before the form has taken it in; sending waits until no
    // cell is uploading.
    await expect(form.getByTestId('picture-uploading')).toHaveCount(0);

    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/api-m/websites/savePolitics');
    await form.getByRole('button', { name: '完成' }).click();
    // Reads the `remark` part of the multipart body, where the pictures are joined by commas. If
    // the part is missing, the empty string splits into one piece and the count of 2 fails.
    const remark = /name="remark"\r\n\r\n([^\r]*)\r\n/.exec((await saved).postData() ?? '')?.[1] ?? '';
    expect(remark.split(',')).toHaveLength(2);
    await expect(form).toBeHidden();

    const card = page.getByTestId('question-card').filter({ hasText: title });
    await expect(card).toBeVisible();
    await card.click();
    const detail = page.getByTestId('politics-detail');
    await expect(detail.getByTestId('politics-detail-picture')).toHaveCount(2);
    // Index 1 is the second picture. The viewer is closed again before the test goes on in the
    // detail screen.
    await detail.getByTestId('politics-detail-picture').nth(1).click();
    await expect(page.getByTestId('picture-viewer')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();

    // a comment, then an answer to it
    await detail.getByTestId('politics-detail-write').click();
    await page.getByTestId('comment-composer-input').fill('我家门口也一样');
    await page.getByRole('button', { name: '发表' }).click();
    // A comment just sent carries a local test id; after the reload the same text is looked for
    // under the id of comments that came from the server.
    await expect(detail.getByTestId('question-comment-local')).toContainText('我家门口也一样');
    await page.reload();
    const comment = page.getByTestId('question-comment').filter({ hasText: '我家门口也一样' });
    await expect(comment).toContainText(String(user.name));
    // Tapping a comment opens the composer for an answer to it, so the next text must appear
    // inside that comment and not beside it.
    await comment.click();
    await page.getByTestId('comment-composer-input').fill('已转交街道办处理');
    await page.getByRole('button', { name: '发表' }).click();
    await expect(comment.getByTestId('question-answer')).toContainText('已转交街道办处理');

    // A second reload shows that the answer, too, comes from the server and not from the page's
    // memory.
    await page.reload();
    await expect(page.getByTestId('politics-detail-picture')).toHaveCount(2);
    const again = page.getByTestId('question-comment').filter({ hasText: '我家门口也一样' });
    await expect(again.getByTestId('question-answer')).toContainText('已转交街道办处理');
    expect(errors).toEqual([]);
  });

  test('a refused upload marks its cell and "完成" sends nothing until it is removed', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openSignedIn(page, account);
    await openBoard(page);
    await page.getByRole('button', { name: '我要参与' }).click();
    const form = page.getByTestId('join-politics');
    await form.getByLabel('标题').fill('上传失败的问题');
    await form.getByLabel('内容').fill('这张图片会被拒绝');

    // The route reads this variable at each request, so setting it to false lets the next upload
    // through without removing the route.
    let refuse = true;
    await page.route('**/api-f/files/uploadBase64', (route) =>
      refuse
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"code":"500","message":"拒绝"}',
          })
        : route.continue(),
    );
    // Counts the questions sent; the listener must be in place before the first tap on 完成.
    let sent = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api-m/websites/savePolitics') sent++;
    });
    await addPicture(page, '添加图片', RED);
    const retry = form.getByRole('button', { name: '重新上传' });
    await expect(retry).toBeVisible();
    await form.getByRole('button', { name: '完成' }).click();
    // The message shows that the tap has been handled; only then does a count of 0 mean that
    // nothing was sent.
    await expect(page.getByText(/有图片上传失败/)).toBeVisible();
    expect(sent).toBe(0);

    // the server takes it now: a tap on the cell sends it again
    refuse = false;
    const upload = uploaded(page);
    await retry.click();
    await upload;
    await expect(retry).toHaveCount(0);
    await form.getByRole('button', { name: '完成' }).click();
    await expect(form).toBeHidden();
    // Exactly one: the tap made while the picture was marked as failed left nothing behind to be
    // sent later.
    expect(sent).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a tip-off with a picture and feedback are stored', async ({ page }) => {
    const errors = collectPageErrors(page);
    // The token is kept for reading the stored feedback over the API at the end.
    const { token } = await openSignedIn(page, account);
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByRole('button', { name: '爆料' }).click();
    const report = page.getByTestId('report-material');
    await expect(report).toBeVisible();
    const title = `占道经营${Date.now() % 100000}`;
    await report.getByLabel('标题').fill(title);
    await report.getByLabel('内容').fill('菜市场门口每天早上都被摊位占满。');
    const upload = uploaded(page);
    await addPicture(page, '添加图片', GREEN);
    await upload;
    await expect(report.getByTestId('report-pictures-cell')).toHaveCount(1);
    await report.getByRole('button', { name: '提交' }).click();
    await expect(report).toBeHidden();

    // feedback, from its address (no screen links to it)
    await page.goto('/feed-back');
    const feedback = page.getByTestId('feedback');
    await expect(feedback).toBeVisible();
    const text = `希望增加夜间模式${Date.now() % 100000}`;
    await feedback.getByLabel('反馈内容').fill(text);
    // Eight characters plus the digits: with 12345 at the end the counter reads 13/1000.
    await expect(feedback.getByTestId('feedback-counter')).toHaveText(`${text.length}/1000`);
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('信息已提交', { exact: true })).toBeVisible();
    // The field empties after success, whereas a failed send keeps the text, as the next test
    // checks.
    await expect(feedback.getByLabel('反馈内容')).toHaveValue('');
    await page.goto('/');
    await openBoard(page);
    // A tip-off is listed on the question board as well, so its title is looked for there.
    await expect(page.getByTestId('question-card').filter({ hasText: title })).toBeVisible();
    // No screen is used to read feedback back, so the account's own list is fetched with its
    // token.
    const mine = await page.request.post('/api-m/websites/myFeedback', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: {},
    });
    const stored = (await mine.json()) as { lst: { content: string }[] };
    expect(stored.lst.map((f) => f.content)).toContain(text);
    expect(errors).toEqual([]);
  });

  test('feedback the server cannot store keeps its text and says so', async ({ page }) => {
    await openSignedIn(page, account, { path: '/feed-back' });
    // Set after the sign-in, and for this one endpoint, so the rest of the screen still talks to
    // the server.
    await page.route('**/api-m/websites/saveFeedback', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    const feedback = page.getByTestId('feedback');
    await feedback.getByLabel('反馈内容').fill('这条不会送达');
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交失败，请稍后再试', { exact: true })).toBeVisible();
    await expect(feedback.getByLabel('反馈内容')).toHaveValue('这条不会送达');
  });

  test('leaving the ask form with something typed asks "放弃此次编辑？" first', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openSignedIn(page, account, { path: '/join-politics' });
    const form = page.getByTestId('join-politics').filter({ visible: true });
    await form.getByTestId('join-politics-title').fill('路灯不亮');
    await addPicture(page, '添加图片', RED);
    await expect(form.getByTestId('join-politics-pictures-cell')).toHaveCount(1);

    // the title bar's back arrow and the browser's back button both ask; "取消" keeps the draft
    for (const leave of [async () => (await backButton(page)).click(), async () => page.goBack()]) {
      // Both ways of leaving run against the same draft, so the second pass also shows that
      // cancelling the first one did no harm.
      await leave();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByText('放弃此次编辑？', { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('ask-discard.png') });
      await dialog.getByRole('button', { name: '取消', exact: true }).click();
      // The dialog must be gone before the next way of leaving, or its old copy could be taken for
      // a new question.
      await expect(dialog).toHaveCount(0);
      await expect(form.getByTestId('join-politics-title')).toHaveValue('路灯不亮');
      await expect(form.getByTestId('join-politics-pictures-cell')).toHaveCount(1);
    }

    await (await backButton(page)).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定', exact: true }).click();
    // A count of 0 means that the form has left the page altogether and is not merely hidden.
    await expect(page.getByTestId('join-politics')).toHaveCount(0);
    // The form was opened by its address, and leaving it still ends on the home tab.
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });
});
