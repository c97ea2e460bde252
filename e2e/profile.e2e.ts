/*
 * Drives the profile screen through choosing a picture, changing the name and saving, including
 * the cases where a step is refused. Each test starts from a new account and reaches the screen
 * through the drawer, where the button is found by the account's name. Pictures are real files
 * written to the temporary directory and handed to the browser's file chooser. Uploading a picture
 * and saving the profile are separate requests, so a test can break one and check what the form
 * and the drawer still show.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { createAccount, currentUser, expectDrawerName, openSignedIn } from './account';
import { collectPageErrors } from './helpers';
import { drawerButton } from './shellHelpers';

/** A PNG photo bigger than an avatar may be, with a gradient so it is not one flat colour. */
function photoFile(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row, four bytes each: in a picture 1600 wide, x = 2 and y = 1 start at
      // byte (1600 + 2) * 4 = 6408.
      const i = (y * width + x) * 4;
      // Red grows from left to right and green from top to bottom. The byte buffer drops
      // fractions: x = 800 of 1600 gives 127.5, stored as 127.
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = (y * 255) / height;
      png.data[i + 2] = 160;
      // Full alpha, so the picture is opaque.
      png.data[i + 3] = 255;
    }
  }
  // mkdtempSync makes a new directory on each call, so tests running side by side don't overwrite
  // each other's photo.png.
  const file = join(mkdtempSync(join(tmpdir(), 'profile-e2e-')), 'photo.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

async function openProfile(page: Page, name: string) {
  await (await drawerButton(page)).click();
  // The button carries the user's name, so the caller must pass the name the drawer shows at that
  // moment.
  await page.getByTestId('drawer-menu').getByRole('button', { name }).click();
  await expect(page.getByTestId('user-info')).toBeVisible();
}

async function choosePicture(page: Page, file: string) {
  // Listening starts before the click and is awaited only after it; otherwise the event could fire
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '修改头像' }).click();
  await (await chooser).setFiles(file);
}

/** The address and decoded size of the picture inside a picture view. */
async function pictureOf(page: Page, testId: string) {
  const img = page.getByTestId(testId).locator('img');
  // The address may be set after the element appears, and evaluate does not retry, so a src that
  // isn't empty is awaited first.
  await expect(img).toHaveAttribute('src', /.+/);
  return img.evaluate(async (el: HTMLImageElement) => {
    // decode waits until the natural size is known. It rejects for a broken picture; that is
    // swallowed, so the caller sees the size mismatch instead of an exception.
    await el.decode().catch(() => undefined);
    // getAttribute gives the address as written, which can be compared with the one the server
    // stored; el.src would be the resolved one.
    return { src: el.getAttribute('src') ?? '', width: el.naturalWidth, height: el.naturalHeight };
  });
}

test.describe('profile editing', () => {
  test('a new picture and name are saved, and after a reload the drawer shows both, still signed in', async ({
    page,
    request,
    baseURL,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(request);
    const { token } = await openSignedIn(page, account);
    await openProfile(page, account.name);

    // The size is chosen so that scaling shows: with 1600 brought down to 1000 the factor is
    // 0.625, and 1200 * 0.625 = 750, the pair expected at the end.
    await choosePicture(page, photoFile(1600, 1200));
    // shown here from our server once uploaded, the drawer keeps the old one until it is saved
    await expect(page.getByTestId('user-info-avatar').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${baseURL}/uploads/[0-9a-f]{32}\\.jpg$`),
    );
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // Built from the phone's last four digits: a phone ending in 4567 gives 新名4567, which differs
    // from the name the account started with.
    const newName = `新名${account.phone.slice(-4)}`;
    await page.getByTestId('user-info-name').fill(newName);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(page.getByTestId('user-info')).toHaveCount(0);

    // Asks the server directly, so the check on what was saved does not rest on what the page
    // shows.
    const saved = await currentUser(request, token);
    expect(saved.name).toBe(newName);
    expect(String(saved.photo)).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);

    // The reload clears the page's memory, so the name and picture in the drawer must come from
    // what was kept.
    await page.reload();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, newName);
    const picture = await pictureOf(page, 'drawer-user-picture');
    expect(picture.src).toBe(saved.photo);
    // scaled down to the avatar size on the way, its shape kept
    expect([picture.width, picture.height]).toEqual([1000, 750]);
    expect(errors).toEqual([]);
  });

  test('a refused save keeps the old picture and name, and says so', async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await openProfile(page, account.name);
    // Only the save is made to fail. The upload still works, so the form shows the new picture
    // while the drawer must not.
    await page.route('**/api-m/websites/updateUserInfo', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500}' }),
    );

    await choosePicture(page, photoFile(300, 200));
    await expect(page.getByTestId('user-info-avatar').locator('img')).toHaveAttribute('src', /\/uploads\//);
    await page.getByTestId('user-info-name').fill('不会保存');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('服务器繁忙,请稍后再试')).toBeVisible();
    // A refused save leaves the screen open, unlike a successful one, which closes it.
    await expect(page.getByTestId('user-info')).toBeVisible();

    await page.getByTestId('user-info').getByRole('button', { name: '返回' }).click();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, account.name);
    await expect(page.getByTestId('drawer-user-picture').locator('img')).not.toHaveAttribute(
      'src',
      /\/uploads\//,
    );
  });

  test('a failed upload or a file that is no picture says so and changes nothing', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await openProfile(page, account.name);

    const notes = join(mkdtempSync(join(tmpdir(), 'profile-e2e-')), 'notes.txt');
    writeFileSync(notes, 'not a picture');
    await choosePicture(page, notes);
    await expect(page.getByText('无法读取该图片')).toBeVisible();

    // Set only after the text file has been tried, so the first message can't come from a failed
    // upload.
    await page.route('**/api-f/files/uploadBase64', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>busy</h1>' }),
    );
    await choosePicture(page, photoFile(64, 64));
    await expect(page.getByText('图片上传失败')).toBeVisible();
    // One check at the end covers both failures, as neither may put an uploaded address on the
    // form.
    await expect(page.getByTestId('user-info-avatar').locator('img')).not.toHaveAttribute(
      'src',
      /\/uploads\//,
    );
  });
});
