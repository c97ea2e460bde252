/*
 * Plays seeded videos in the browser and checks the player's controls, its error view and when the
 * hls.js code is loaded. The records come straight from the server through the request fixture,
 * which gives each test a real id, title and file to look for. Playback is judged by the video
 * element's own currentTime, not by the look of the buttons. Scripts are recognised as hls.js by a
 * marker in their text, so the listener for them has to be attached before the first page opens.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { collectPageErrors, openApp } from './helpers';

interface VideoRecord {
  id: number;
  title: string;
  type: number;
  videoUrl: string;
}

/**
 * A path is completed with the base address, while a full address passes through unchanged. So it
 * also takes script sources as they stand in the HTML.
 */
const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

const VIDEO_CHANNEL = 16431;
// A string every build of hls.js carries (one of its event names), and no other code of ours.
const HLS_MARK = 'hlsMediaAttaching';

async function videoRecords(request: APIRequestContext): Promise<VideoRecord[]> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(VIDEO_CHANNEL), page: '1', limit: '10' },
  });
  const body = (await res.json()) as { manuPage: { records: VideoRecord[] } };
  return body.manuPage.records.filter((r) => r.type === 2);
}

/**
 * Fails with a readable message when no such file is on the first page of ten records, so that
 * callers need not deal with undefined.
 */
async function videoOf(request: APIRequestContext, ending: '.mp4' | '.m3u8'): Promise<VideoRecord> {
  const record = (await videoRecords(request)).find((r) => r.videoUrl.endsWith(ending));
  expect(record, `a seeded video playing a ${ending} file`).toBeTruthy();
  return record!;
}

const videoElement = (page: Page) => page.locator('video');
const currentTime = (page: Page) => videoElement(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The control bar, shown again by a tap on the picture when it has hidden itself. */
async function controls(page: Page) {
  const bar = page.getByTestId('video-controls');
  // isVisible answers at once without waiting, so the tap happens only if the bar is hidden at
  // this moment. The expectation after it does wait.
  if (!(await bar.isVisible())) await page.getByTestId('video-touch-layer').click();
  await expect(bar).toBeVisible();
  return bar;
}

async function startPlaying(page: Page) {
  await page.getByTestId('video-big-play').click();
  // A position beyond half a second shows that the video is really running, not merely that the
  // button was accepted.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
}

/** Scripts whose text holds hls.js, among those the page fetched. */
function hlsScripts(page: Page): string[] {
  // This array is handed back empty and filled as responses arrive, so callers see later finds in
  // the same array.
  const found: string[] = [];
  page.on('response', async (response) => {
    if (!/\.js(\?|$)/.test(new URL(response.url()).pathname)) return;
    // A body may no longer be readable, for instance after the page has moved on. It then counts
    // as empty text instead of leaving a rejected promise.
    const text = await response.text().catch(() => '');
    if (text.includes(HLS_MARK)) found.push(new URL(response.url()).pathname);
  });
  return found;
}

test.describe('video screen', () => {
  test('a video card plays, pauses and opens its share sheet', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    const hls = hlsScripts(page);
    const record = (await videoRecords(request))[0];
    await openApp(page);
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '视频' }).click();
    await page.getByText(record.title, { exact: true }).first().click();

    await expect(page.getByTestId('video-title')).toHaveText(record.title);
    await expect(page.getByTestId('video-cover')).toBeVisible();
    // The duration stays at zero until the video's length is known, so this waits for the player
    // to be ready.
    await expect(page.getByTestId('video-duration')).not.toHaveText('00:00:00');
    // Nothing plays before the user asks.
    expect(await currentTime(page)).toBe(0);

    await startPlaying(page);
    await expect(page.getByTestId('video-cover')).toBeHidden();

    const bar = await controls(page);
    await bar.getByRole('button', { name: '暂停' }).click();
    await expect(bar.getByRole('button', { name: '播放' })).toBeVisible();
    // Two readings 600 ms apart must be identical; a video still running would have moved on
    // between them.
    const stoppedAt = await currentTime(page);
    await page.waitForTimeout(600);
    expect(await currentTime(page)).toBe(stoppedAt);
    await expect(page.getByTestId('video-current-time')).toHaveText(/^00:00:0\d$/);

    await page.getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    // in a browser the sheet offers the browser's own share (where there is one) and the copy
    await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '朋友圈' })).toHaveCount(0);
    await page.getByText('取消分享', { exact: true }).click();
    await expect(sheet).toBeHidden();

    // An MP4 needs no HLS code.
    expect(hls).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the slider moves the position and the video plays to its end, then again from the start', async ({
    page,
    request,
  }) => {
    const record = await videoOf(request, '.mp4');
    await openApp(page, { path: `/video-player/${record.id}` });
    await expect(page.getByTestId('video-duration')).not.toHaveText('00:00:00');
    const slider = page.getByRole('slider', { name: '播放进度' });
    await expect(slider).toBeVisible();
    const box = (await slider.boundingBox())!;
    // A tap near the end starts playing there and removes the cover.
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await expect(page.getByTestId('video-cover')).toBeHidden();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);
    // The end shows the play button again; the next play starts from 0.
    await expect(page.getByTestId('video-big-play')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('video-current-time')).toHaveText('00:00:00');
    await page.getByTestId('video-big-play').click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);
    // The upper bound tells a fresh start from playing on near the end.
    expect(await currentTime(page)).toBeLessThan(2);
  });

  test('an HLS video plays, natively where the browser can, else through hls.js fetched then', async ({
    page,
    request,
  }) => {
    const record = await videoOf(request, '.m3u8');
    const hls = hlsScripts(page);
    // As a browser without HLS of its own sees it.
    await page.addInitScript(() => {
      const canPlay = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
      };
    });
    await openApp(page);
    // The home screen must have started without hls.js. The list keeps filling across the next
    // navigation, so what is found later belongs to the video page.
    expect(hls).toEqual([]);
    await page.goto(`/video-player/${record.id}`);
    await startPlaying(page);
    // Accepts a length of 2 to 5 seconds.
    await expect(page.getByTestId('video-duration')).toHaveText(/^00:00:0[2-5]$/);
    expect(hls.length).toBeGreaterThan(0);
    // The element is fed by hls.js (a media source), not given the playlist.
    expect(await videoElement(page).evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:'))).toBe(
      true,
    );
  });

  test('the start scripts carry no hls.js', async ({ request }) => {
    const html = await (await request.get(url('/'))).text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a pattern that finds no script tags would let the loop pass with nothing
    // checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect(await (await request.get(url(src))).text()).not.toContain(HLS_MARK);
  });

  // The two replies fail in different ways: one with an error status, the other with a success
  // status and a video content type but a body that cannot be decoded.
  for (const { name, reply } of [
    { name: 'a missing file', reply: { status: 404, contentType: 'application/json', body: '{"code":404}' } },
    {
      name: 'a file that is no video',
      reply: { status: 200, contentType: 'video/mp4', body: 'not a video' },
    },
  ]) {
    test(`${name} shows the error view, and a retry plays once the file is back`, async ({
      page,
      request,
    }) => {
      const errors = collectPageErrors(page);
      const record = await videoOf(request, '.mp4');
      const file = new URL(record.videoUrl).pathname;
      // Matches on the path whatever the host, and is set before the page opens so that the first
      // attempt already fails. The unroute below has to use the same pattern to lift it.
      await page.route(`**${file}`, (route) => route.fulfill(reply));
      await openApp(page, { path: `/video-player/${record.id}` });
      const error = page.getByTestId('video-error');
      await expect(error).toBeVisible();
      await expect(error).toContainText('视频加载失败');
      await expect(page.getByRole('button', { name: '播放', exact: true })).toHaveCount(0);
      // The rest of the screen still works.
      await expect(page.getByRole('button', { name: '分享', exact: true })).toBeVisible();

      await page.unroute(`**${file}`);
      await page.getByRole('button', { name: '点击重试' }).click();
      await expect(error).toBeHidden();
      // Playing on the same page, without a reload, shows that the retry asks for the file again.
      await startPlaying(page);
      expect(errors).toEqual([]);
    });
  }

  test('the back arrow of the title row returns to the feed', async ({ page, request }) => {
    const record = (await videoRecords(request))[0];
    await openApp(page);
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '视频' }).click();
    await page.getByText(record.title, { exact: true }).first().click();
    await expect(page.getByTestId('video-screen')).toBeVisible();
    await page.getByTestId('video-title-row').getByRole('button', { name: '返回' }).click();
    // Hidden is enough here: it holds whether the screen has been removed or merely put out of
    // sight. The card check after it proves that the feed is back.
    await expect(page.getByTestId('video-screen')).toBeHidden();
    await expect(page.getByText(record.title, { exact: true }).first()).toBeVisible();
  });
});
