/*
 * Covers the convenience tab, the QR scanner and the live players through the real interface. The
 * helpers at the top lead to a screen and wait until it shows, and the tests continue from there.
 * For the scanner the tests make their own input: PNG codes for the album chooser and a raw video
 * film that Chromium plays as its camera. Listeners for events, scripts and routes are registered
 * ahead of the action that triggers them, since whatever happens earlier would be missed.
 */
import { writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';

import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium';

import { collectPageErrors, openApp } from './helpers';
import { backButton, drawerButton, expectSelectedTab, tabButton } from './shellHelpers';

const iframeOf = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] iframe`);
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Waits for the first tile as well as the selected tab, because the tiles depend on a list that
 * can arrive after the tab has changed.
 */
async function openServices(page: Page) {
  await openApp(page);
  await tabButton(page, 'Convenient').click();
  await expectSelectedTab(page, 'Convenient');
  await expect(visible(page, 'service-tile').first()).toBeVisible();
}

/** The web page screen's own way back, in its bottom bar once the page has loaded. */
const leaveWebSite = (page: Page) =>
  visible(page, 'web-site-bar').getByRole('button', { name: '返回', exact: true }).click();

/**
 * The exact name keeps a tile from matching another whose label merely contains the same words.
 */
const tile = (page: Page, name: string) =>
  page.getByTestId('convenient-screen').getByRole('button', { name, exact: true });

test.describe('the convenience tab', () => {
  test('each service opens from its tile', async ({ page, context }) => {
    const errors = collectPageErrors(page);
    await openServices(page);
    await expect(page.getByTestId('convenient-carousel')).toBeVisible();

    // web pages: a link entry as it is, server pages behind the server's address
    for (const [name, path] of [
      ['公交出行', '/portal/bus.html'],
      ['企业展示', '/portal/enterprise.html'],
      ['办事指南', '/portal/guide.html'],
    ] as const) {
      await tile(page, name).click();
      // The pattern is tied to the end of the address only, so it accepts whatever server address
      // comes before the path.
      await expect(iframeOf(page, 'web-site-page')).toHaveAttribute('src', new RegExp(`${path}$`));
      await leaveWebSite(page);
      await expectSelectedTab(page, 'Convenient');
    }

    await tile(page, '社保查询').click();
    await expect(visible(page, 'social-security-screen').getByText('立即查询')).toBeVisible();
    await (await backButton(page)).click();

    // the top-up page's tiles open the operator's page in a tab of its own
    await tile(page, '手机充值').click();
    await expect(visible(page, 'recharge-tile')).toHaveCount(3);
    // The wait starts before the click and is awaited after it; a tab that opened in between would
    // otherwise go unnoticed.
    const opened = context.waitForEvent('page');
    await visible(page, 'recharge-tile').first().click();
    const tab = await opened;
    // A new tab can still be on a blank address when its event fires, so the address is polled.
    await expect.poll(() => tab.url()).toContain('/portal/recharge.html?op=cmcc');
    await tab.close();
    await (await backButton(page)).click();

    // This tile shows a message and opens no screen, which is why the tab is checked at once
    // without a step back.
    await tile(page, '水电缴费').click();
    await expect(page.getByText('开发中', { exact: true })).toBeVisible();
    await expectSelectedTab(page, 'Convenient');
    expect(errors).toEqual([]);
  });

  test('a failed entry list offers a retry that brings the tiles', async ({ page }) => {
    // The route handler reads this variable at each request, so changing it later changes the
    // answer without registering a new route.
    let refused = true;
    await page.route('**/api-m/website/findCategory', async (route) => {
      const body = route.request().postData() ?? '';
      // Only the request whose body holds this id is refused. Others to the same path go on
      // through `fallback`, so the rest of the screen loads as usual.
      if (refused && body.includes('16425')) return route.fulfill({ status: 500, body: 'down' });
      return route.fallback();
    });
    await openApp(page);
    await tabButton(page, 'Convenient').click();
    const retry = page.getByRole('button', { name: '请求失败,点击屏幕重新加载' });
    await expect(retry).toBeVisible();
    // Must be lifted before the click, or the retry would meet the same 500 and the tiles would
    // not come.
    refused = false;
    await retry.click();
    await expect(visible(page, 'service-tile')).toHaveCount(8);
  });

  test('life information lists tradespeople with a call button each', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { path: '/life-information?id=80' });
    await visible(page, 'life-information-screen').getByRole('button', { name: '开锁换锁' }).click();
    await expect(visible(page, 'life-info-row')).toHaveCount(5);
    await expect(visible(page, 'life-info-item-screen').getByText('专业开锁1')).toBeVisible();
    await expect(page.getByRole('button', { name: '拨打电话 姓名name1' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** Scripts the page fetched whose text holds `mark`. */
function scriptsHolding(page: Page, mark: string): string[] {
  // The array is returned while still empty and grows as responses arrive, so callers look at it
  // again later. Scripts fetched before this call are not in it.
  const found: string[] = [];
  page.on('response', async (response) => {
    if (!/\.js(\?|$)/.test(new URL(response.url()).pathname)) return;
    // A body that can't be read, for instance after the page has moved on, counts as not holding
    // the mark instead of ending in an unhandled rejection.
    const text = await response.text().catch(() => '');
    if (text.includes(mark)) found.push(new URL(response.url()).pathname);
  });
  return found;
}

/** A PNG of a QR code holding `text`, written for the file chooser. */
async function qrPicture(text: string, file: string): Promise<string> {
  // Four modules of light margin surround the code, and each module is 8 pixels wide, so the
  // reader gets clear edges.
  await QRCode.toFile(file, text, { type: 'png', margin: 4, scale: 8 });
  return file;
}

/**
 * A camera film for Chromium's fake camera: a Y4M file whose every frame shows a QR code of `text`
 * in the middle of a grey picture.
 */
function qrFilm(text: string, file: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  // The side counts four light modules at each edge. A code of 29 modules gives (29 + 8) * 8 = 296
  // pixels, placed at left (640 - 296) / 2 = 172 and top 92. The whole square has to fit in the
  // 480 rows, so a code may have at most 52 modules a side.
  const side = (modules.size + 8) * scale;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module position, shifted by the margin. Pixels 0 to 31 give -4 to -1,
      // which is margin; pixel 32 is the first of module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The range checks come first so that the matrix is not asked for a module in the margin.
      // `get` takes the row before the column, hence `my, mx`.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // 16 and 235 are black and white in limited-range video, and both stand out from the grey of
      // 128 around the code.
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 2 * 320 *
  // 240 = 153,600 bytes. The value 128 is neutral, so the picture has no tint.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Y4M wants a `FRAME` line before the planes of each picture, in the order brightness, then
  // colour. The planes must match the size in the stream header exactly, or the following frames
  // would be read from the wrong offset.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The same buffer is listed ten times. At the 10 frames a second given in the header that is one
  // second of film with a code that stands still.
  const frames = Array.from({ length: 10 }, () => frame);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...frames]),
  );
  return file;
}

/**
 * Goes through the drawer as a user would, and returns once the scan screen shows, whether or not
 * a camera was found.
 */
async function openScanner(page: Page) {
  await openApp(page);
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('扫一扫', { exact: true }).click();
  await expect(visible(page, 'scan-screen')).toBeVisible();
}

/**
 * Starts waiting for the chooser before the button is pressed, since a chooser that opens with no
 * listener can't be given a file afterwards.
 */
async function chooseAlbumPicture(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(file);
}

test.describe('the scanner', () => {
  test('without a camera it says so, and the album still reads codes', async ({ page }, info) => {
    const errors = collectPageErrors(page);
    // jsQR's own option name, and the JPEG decoder's
    const qrReader = scriptsHolding(page, 'invertFirst');
    // Both listeners are attached before the app opens. Attached later, they could miss a script
    // that had already been loaded, and the empty checks below would prove nothing.
    const jpegDecoder = scriptsHolding(page, 'maxResolutionInMP');
    await openScanner(page);
    await expect(visible(page, 'scan-problem')).toHaveText(
      /未获得相机权限|未找到可用的摄像头|摄像头无法打开|无法打开摄像头/,
    );
    // without a camera and before a picture, no decoder has been fetched
    expect(qrReader).toEqual([]);
    expect(jpegDecoder).toEqual([]);

    const address = `${new URL(page.url()).origin}/portal/about.html`;
    // The picture goes to the test's own output folder, so tests running side by side don't
    // overwrite each other's files.
    await chooseAlbumPicture(page, await qrPicture(address, info.outputPath('address.png')));
    await expect(iframeOf(page, 'web-site-page')).toHaveAttribute('src', address);
    // At least one is enough, because the mark may be found in more than one script. The picture
    // is a PNG, yet the JPEG decoder is expected along with the QR reader.
    expect(qrReader.length).toBeGreaterThan(0);
    expect(jpegDecoder.length).toBeGreaterThan(0);
    await leaveWebSite(page);
    await expect(visible(page, 'scan-screen')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a code of plain text is copied; a picture without a code is a decoding error', async ({
    page,
    context,
  }, info) => {
    // Reading the clipboard from the page needs this permission, without which the checks below
    // would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openScanner(page);
    await chooseAlbumPicture(page, await qrPicture('岚岫通 会议室 301', info.outputPath('text.png')));
    await expect(page.getByText('复制到剪切板', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('岚岫通 会议室 301');

    // a code that only looks like an address is text too
    await chooseAlbumPicture(page, await qrPicture('javascript:alert(1)', info.outputPath('script.png')));
    // The clipboard still holds the previous text until the new code has been read, and the
    // earlier message may still be on screen, so the content itself is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('javascript:alert(1)');
    await expect(visible(page, 'scan-screen')).toBeVisible();

    // Draws a plain coloured square in the page and takes the base64 part after the comma of the
    // data URL. It is a valid image, so the error that follows comes from the absent code and not
    // from a broken picture.
    const noCode = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#3a7';
      c.fillRect(0, 0, 64, 64);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Repeats the chooser steps because this picture is handed over as a buffer, while the helper
    // takes a path.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'green.png', mimeType: 'image/png', buffer: Buffer.from(noCode, 'base64') });
    await expect(page.getByText('二维码解析错误', { exact: true })).toBeVisible();
  });

  test('the camera reads a code held in front of it and opens its address once', async ({
    playwright,
    baseURL,
  }, info) => {
    const address = `${baseURL}/portal/weather.html`;
    // The camera film is a launch option, so the shared browser can't be used and this test starts
    // one of its own. The flags answer the camera prompt, replace the device with a fake one and
    // feed it the film, which is written while the argument list is being built.
    const browser = await playwright.chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        ...CHROMIUM_FLAGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${qrFilm(address, info.outputPath('qr.y4m'))}`,
      ],
    });
    // Playwright doesn't close a browser launched by hand when the test ends, so `finally` does it
    // even if a check fails.
    try {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
      });
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await openScanner(page);
      await expect(iframeOf(page, 'web-site-page')).toHaveAttribute('src', address);
      // the code stays in view: it is not opened again over the page
      await page.waitForTimeout(2500);
      // The film goes on showing the code during the wait. If it were opened again, a second web
      // page screen would be stacked and the count would be 2.
      await expect(page.getByTestId('web-site-screen')).toHaveCount(1);
      await leaveWebSite(page);
      // Coming back has to bring the camera view again, not the message about a missing camera.
      await expect(visible(page, 'scan-camera')).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('its back button leads to the home tab', async ({ page }) => {
    await openScanner(page);
    await (await backButton(page)).click();
    await expectSelectedTab(page, 'Homepage');
  });
});

test.describe('the live players', () => {
  test('the HLS live stream plays: its time moves on', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { path: '/live-player-video' });
    await expect(page.getByTestId('live-cover')).toBeVisible();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect(page.getByTestId('live-cover')).toBeHidden();
    // Reads the position afresh at each poll, so the same function serves both the start and the
    // progress check.
    const time = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.5);
    const first = await time();
    // Passing half a second shows only that playback began. If `first` is 0.6, the position must
    // now go beyond 1.6, which a player stuck on its first frames would not reach.
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(first + 1);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });

  test('the RTMP stream says the browser cannot play it, with its title and the way back', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // The title travels percent-encoded in the address, and the check below expects it decoded on
    // the screen.
    await openApp(page, { path: '/live-player?title=%E5%8C%BA%E8%BF%90%E5%8A%A8%E4%BC%9A' });
    await expect(page.getByText('此直播格式暂不支持网页播放', { exact: true })).toBeVisible();
    await expect(page.getByTestId('live-title')).toHaveText('区运动会');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });
});
