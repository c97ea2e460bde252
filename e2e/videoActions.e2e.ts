/*
 * Drives the video screen and the live player in a browser against a running server. The video
 * tests take a video from the content list through aVideo, then open its screen by id. The
 * signed-in one uses the account that beforeAll has put in the shared variable, and reloads the
 * page to see what the server kept. The signed-out one opens the same screen without it. The live
 * player test only resizes the window and follows the box.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { createAccount, openSignedIn, type Account } from './account';
import { collectPageErrors, openApp } from './helpers';

const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

async function aVideo(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: '16431', page: '1', limit: '10' },
  });
  const body = (await res.json()) as { manuPage: { records: { id: number; title: string; type: number }[] } };
  // One of the ten records asked for must have type 2; with none, find gives undefined and the
  // caller fails on reading its id.
  return body.manuPage.records.find((r) => r.type === 2)!;
}

let account: Account;
test.beforeAll(async ({ request }) => {
  account = await createAccount(request);
});

test.describe('a video, liked, collected and commented like an article', () => {
  test('the screen tells about the video; like, collect and a comment go to the server', async ({ page }) => {
    const errors = collectPageErrors(page);
    const video = await aVideo(page.request);
    await openSignedIn(page, account, { path: `/video-player/${video.id}` });
    const details = page.getByTestId('video-details');
    await expect(details.getByRole('heading', { name: video.title })).toBeVisible();
    // Either state shows that the comments have settled. first() keeps the match to one element,
    // since toBeVisible fails on several.
    await expect(
      page.getByTestId('video-no-comments').or(page.getByTestId('comment-row').first()),
    ).toBeVisible();

    const bar = page.getByTestId('action-bar');
    // Names match by substring unless exact, and 取消点赞 contains 点赞: without exact this click could
    // also hit the button that takes a like back.
    await bar.getByRole('button', { name: '点赞', exact: true }).click();
    await expect(bar.getByRole('button', { name: '取消点赞' })).toBeVisible();
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(bar.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect(page.getByText('视频点击点赞')).toHaveCount(0);

    // The time makes the words differ from run to run, so the checks below cannot be met by an
    // earlier run's comment.
    const words = `航拍真好看 ${Date.now()}`;
    await bar.getByRole('button', { name: '写评论' }).click();
    await page.getByTestId('comment-composer-input').fill(words);
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await expect(page.getByText('发表成功', { exact: true })).toBeVisible();
    await expect(page.getByTestId('video-comments').getByText(words, { exact: true })).toBeVisible();

    // the server keeps them: a reload shows the same
    await page.reload();
    await expect(bar.getByRole('button', { name: '取消点赞' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect(page.getByTestId('video-comments').getByText(words, { exact: true })).toBeVisible();
    // and the comment list of the article screens holds it too
    await bar.getByRole('button', { name: '评论', exact: true }).click();
    await expect(page.getByTestId('comment-list').getByText(words, { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('signed out, the comment field leads to the sign-in', async ({ page }) => {
    const video = await aVideo(page.request);
    await openApp(page, { path: `/video-player/${video.id}` });
    await page.getByTestId('action-bar').getByRole('button', { name: '写评论' }).click();
    await expect(page.getByTestId('login-screen').filter({ visible: true })).toBeVisible();
  });
});

test.describe('the live player turned sideways', () => {
  test('fills the window, and comes back to its column upright', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { path: '/live-player-video' });
    const box = page.getByTestId('live-box');
    await expect(page.getByTestId('live-title-row')).toBeVisible();
    expect((await box.boundingBox())!.width).toBeLessThanOrEqual(390);

    await page.setViewportSize({ width: 844, height: 390 });
    // The layout follows the resize a little later, so the width is polled before the whole box is
    // compared once.
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(844);
    expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await box.boundingBox())?.width).toBe(390);
    await expect(page.getByTestId('live-title-row')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
