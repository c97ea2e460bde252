/*
 * Checks the home screen in a browser, from the first-start consent dialog through channel tabs,
 * feed paging, refresh and carousel gestures to opening a record. Expected articles come from the
 * feed answers themselves, read off the network or out of the data block of a page the server
 * drew, so no article title is written down here. For that reason listeners and waits are set up
 * before the step that triggers the request. On the carousel channel the first three records
 * become slides, so cards are counted from the fourth record.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { bottomTab, collectPageErrors, consentDialog, drawnAnswers, openApp } from './helpers';

/**
 * The order matters: expectTabs compares these with the tabs position by position.
 */
const BUILT_IN_TITLES = ['本地', '推荐', '问政', '视频', '专题', '直播', '文娱', '法治', '健康', '政策'];

interface Article {
  id: number;
  /**
   * The type may arrive as a number or as text, so comparisons below go through Number().
   */
  type: number | string;
  title: string;
}

function isFeedAnswer(response: Response, page: number) {
  if (!response.url().includes('/api-m/website/dataListAll')) return false;
  const body = response.request().postData() ?? '';
  // The page number is in the posted form, not in the URL. \W+ spans the quote and line breaks
  // between the field name and its value, and \b keeps page 1 from matching 10.
  return new RegExp(`page\\W+${page}\\b`).test(body);
}

async function recordsOf(response: Response): Promise<Article[]> {
  const body = (await response.json()) as { manuPage?: { records?: Article[] } };
  // An answer without manuPage or records counts as an empty page; a body that is not JSON still
  // rejects.
  return body.manuPage?.records ?? [];
}

/**
 * Opens the home tab (consenting) and gives page 1 of the first channel as the server sent it:
 * asked by the app, or drawn into the page with it.
 */
async function openHomeFeed(page: Page): Promise<Article[]> {
  // The wait starts before the app opens, or a quick answer could be missed.
  const first = page.waitForResponse((r) => isFeedAnswer(r, 1));
  // When the server drew the page, this request may never come and nobody awaits the promise. The
  // empty handler keeps its late rejection from being reported as unhandled; awaiting first itself
  // below still throws.
  first.catch(() => undefined);
  await openApp(page);
  const drawn = await drawnAnswers<Article>(page);
  return drawn ? drawn.page.manuPage.records : recordsOf(await first);
}

/**
 * Every feed answer from now on (of one channel when given), by page number: the list asks for
 * pages ahead on its own.
 */
function feedPages(page: Page, channel?: number) {
  // Holds the promise of a page's records, stored as soon as the response arrives, so has() and
  // highest() know the page before its body is read. The first answer for a page number wins: a
  // later refresh of page 1 does not replace it.
  const answers = new Map<number, Promise<Article[]>>();
  page.on('response', (r) => {
    if (!r.url().includes('/api-m/website/dataListAll')) return;
    const body = r.request().postData() ?? '';
    // The word boundary matters here too: channel 1782 must not match a request for 17827.
    if (channel !== undefined && !new RegExp(`categoryId\\W+${channel}\\b`).test(body)) return;
    // Without a page number in the body this is NaN, which fails the n > 0 test below, so the
    // answer is ignored.
    const n = Number(/page\W+(\d+)/.exec(body)?.[1]);
    // A body still being read when the test ends must not fail the run; a page asked for reads as empty.
    if (n > 0 && !answers.has(n))
      answers.set(
        n,
        recordsOf(r).catch(() => []),
      );
  });
  return {
    /** Records of a page, once it has been answered (page 1 of a page the server drew came with it). */
    async get(n: number): Promise<Article[]> {
      // The drawn data belongs to the first channel, so it can't stand in when a particular
      // channel was asked for. An answer already seen on the network takes precedence over it.
      if (n === 1 && channel === undefined && !answers.has(1)) {
        const drawn = await drawnAnswers<Article>(page);
        if (drawn) return drawn.page.manuPage.records;
      }
      // Waits for the response to arrive and fails the test if it doesn't; the promise returned
      // next then waits for the body.
      await expect.poll(() => answers.has(n)).toBe(true);
      return answers.get(n)!;
    },
    // The 0 covers the time before the first answer, when Math.max without arguments would give
    // -Infinity.
    highest: () => Math.max(0, ...answers.keys()),
  };
}

/** The scrolling element under the middle of the window: the feed on show. */
async function feedScroller(page: Page) {
  // Without a card on show, the point in the middle could still belong to a loading state outside
  // the list.
  await expect(page.getByTestId('feed-card').first()).toBeVisible();
  // A handle keeps pointing at the live element, so callers can read and set its scrollTop later;
  // a plain evaluate would return a serialised copy.
  return page.evaluateHandle(() => {
    let node = document.elementFromPoint(innerWidth / 2, innerHeight / 2) as HTMLElement | null;
    // Climbs from the innermost element at that point to the nearest ancestor that can scroll
    // vertically. If there is none, node ends as null and the error below says so.
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
    if (!node) throw new Error('no scrolling element in the middle of the window');
    return node;
  });
}

async function expectTabs(page: Page, titles: string[]) {
  const tabs = page.getByTestId('channel-tab-bar').getByRole('tab');
  // The count is checked first because the loop looks only at the positions in titles and would
  // not notice extra tabs after them.
  await expect(tabs).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(title);
}

function stackTitle(page: Page, title: string) {
  // Limited to the title row, so the same words in a card, link or tab don't count as an opened
  // screen.
  return page.getByTestId('title-row').getByText(title, { exact: true });
}

test.describe('home screen', () => {
  test('first start asks for consent with the full text; accepting keeps it away after a reload', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { consent: 'leave' });
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('服务协议和隐私政策', { exact: true })).toBeVisible();
    // Given a string, toHaveText compares the whole text after collapsing white space, so a
    // missing or added sentence fails.
    await expect(dialog.getByTestId('consent-body')).toHaveText(
      '请务必阅读、充分理解"服务协议"和"隐 私政策"各条款,包括但不限于:为了内容推送以及内容分享等服务,' +
        '我们需要收集你的设备信息,操作日志等信息。 你可以在"设置"中查看、变更个人信息并管理授权。你可阅读' +
        '《服务协议》和《隐私政策》了解详细信息。如你同意,请点击"同意"开始接受服务',
    );
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('hasInstall'))).toBe('1');

    await page.reload();
    // The tab bar shows that the app has started; without this wait the dialog would count as
    // hidden merely because nothing had been drawn yet.
    await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the dialog opens with the keyboard on "确定", not on a link; Enter accepts', async ({ page }) => {
    await openApp(page, { consent: 'leave' });
    const dialog = consentDialog(page);
    await expect(dialog.getByRole('button', { name: '确定', exact: true })).toBeFocused();
    await expect(dialog.getByText('《服务协议》', { exact: true })).not.toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('hasInstall'))).toBe('1');
  });

  test('the privacy link opens the policy and the dialog returns after it', async ({ page }) => {
    await openApp(page, { consent: 'leave' });
    const dialog = consentDialog(page);
    await dialog.getByText('《隐私政策》', { exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(stackTitle(page, '隐私政策')).toBeVisible();
  });

  test('"暂不使用" leaves the app and the dialog is back at the next start', async ({ page }) => {
    await openApp(page, { consent: 'leave' });
    await consentDialog(page).getByRole('button', { name: '暂不使用', exact: true }).click();
    await expect(page.getByText('岚岫通已退出')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('hasInstall'))).toBeNull();
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });

  test('closing the dialog without a button stores nothing, so it is back at the next start', async ({
    page,
  }) => {
    await openApp(page, { consent: 'dismiss' });
    // The Escape that closes the dialog must not also be taken as a first press towards leaving
    // the app.
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });

  test('channel tabs come from the server', async ({ page }) => {
    const channels = page.waitForResponse((r) => r.url().includes('/api-m/website/findCategory'));
    // As in openHomeFeed, the request may not happen when the server drew the page, so its
    // rejection is silenced here.
    channels.catch(() => undefined);
    await openApp(page);
    const body =
      (await drawnAnswers(page))?.channels ??
      ((await (await channels).json()) as { list: { title: string }[] });
    // Rules out an empty list, with which the comparison below would say nothing about server
    // titles.
    expect(body.list.length).toBeGreaterThan(0);
    await expectTabs(
      page,
      body.list.map((c) => c.title),
    );
  });

  test('a tab clicked at the far end of the bar opens its page in full, not shifted sideways', async ({
    page,
  }) => {
    await openApp(page);
    const bar = page.getByTestId('channel-tab-bar');
    const last = bar.getByRole('tab').last();
    await last.click();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    // the browser brings a clicked tab into view by scrolling its boxes; the pages must not move
    const shifted = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('div')].filter(
          (el) => el.scrollLeft !== 0 && el.getAttribute('role') !== 'tablist',
        ).length,
    );
    // Counts the div elements left scrolled sideways. The tab list itself is exempt, since it has
    // to scroll to show its last tab.
    expect(shifted).toBe(0);
    const barBox = await bar.boundingBox();
    expect(barBox?.x).toBe(0);
  });

  test('an empty channel list gives the ten built-in channels', async ({ page }) => {
    await page.route('**/api-m/website/findCategory', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '200', list: [] }) }),
    );
    await openApp(page);
    await expectTabs(page, BUILT_IN_TITLES);
  });

  test('nothing moves at a cold start: the first card stays where it painted, the layout shift under 0.05', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the observer is in place from the
    // start; buffered also delivers shifts recorded before it began to observe.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          /**
           * The browser sets this flag for shifts that closely follow user input; they are
           * expected and left out of the sum.
           */
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The dialog stays open on purpose: pressing its button would be user input, and shifts right
    // after it would not be counted. The card behind it still counts as visible, because
    // Playwright's visibility check ignores overlap.
    await openApp(page, { consent: 'leave' });
    const card = page.getByTestId('feed-card').first();
    await expect(card).toBeVisible();
    // Measured before waiting for the carousel, so a slide that arrives late and pushes the cards
    // down shows up as a different box.
    const painted = await card.boundingBox();
    await expect(page.getByTestId('carousel-slide').first()).toBeVisible();
    // Pictures and late pages land after the first card; give them time to move anything.
    await page.waitForTimeout(1500);
    expect(await card.boundingBox()).toEqual(painted);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.05);
  });

  test('a carousel channel shows three slides above its cards; further pages follow as it scrolls', async ({
    page,
  }) => {
    const pages = feedPages(page);
    await openApp(page);
    const records = await pages.get(1);
    expect(records.length).toBe(10);
    await expect(page.getByTestId('carousel-slide')).toHaveCount(3);
    await expect(page.getByTestId('carousel-slide').first()).toContainText(records[0].title);
    // Records 0 to 2 fill the three slides, so the first card is record 3.
    await expect(page.getByTestId('feed-card').first()).toContainText(records[3].title);

    // Page 2 is asked once the user scrolls, two screens ahead of the end.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 100);
    const more = await pages.get(2);
    expect(more.length).toBeGreaterThan(0);
    // Page 1 leaves 10 - 3 = 7 cards, at positions 0 to 6, so position 7 is the first record of
    // page 2.
    await expect(page.getByTestId('feed-card').nth(7)).toContainText(more[0].title);

    // The list may already have looked ahead past page 2, so the check compares with the highest
    // page seen at this moment instead of a fixed number.
    const asked = pages.highest();
    await page.getByTestId('feed-card').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect.poll(pages.highest).toBeGreaterThan(asked);
  });

  test('the feed asks for the 480 copies of its pictures: the first slide first, the cards as they near', async ({
    page,
  }) => {
    const answered: { url: string; type: string }[] = [];
    // Listening starts before the app opens, so that the earliest pictures are included.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/pics/'))
        answered.push({ url: r.url(), type: r.headers()['content-type'] ?? '' });
    });
    const pages = feedPages(page);
    await openApp(page);
    await pages.get(1);
    const pictures = page.getByTestId('card-picture');
    // a card picture on the screen has arrived, so the first screen's pictures were asked for
    const loadedInCards = () =>
      page
        .getByTestId('feed-card')
        .getByTestId('card-picture')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    // naturalWidth stays 0 until a picture has loaded, so this waits for at least one real picture
    // inside a card.
    await expect.poll(loadedInCards).toBeGreaterThan(0);
    // One snapshot of the slides and cards together. currentSrc is empty until the browser has
    // picked a source, hence the fallback to src; a picture not loaded yet has width 0 and passes
    // the width check.
    const drawn = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        src: i.currentSrc || i.src,
        width: i.naturalWidth,
        inCard: i.closest('[data-testid="feed-card"]') !== null,
        loading: i.getAttribute('loading'),
      })),
    );
    for (const picture of drawn) {
      expect(picture.src).toMatch(/\/pics\/[a-z]+-\d+\.png\?w=480$/);
      expect(picture.width).toBeLessThanOrEqual(480);
      // Card pictures must be lazy, while slides must carry no loading attribute at all, for which
      // getAttribute gives null.
      expect(picture.loading).toBe(picture.inCard ? 'lazy' : null);
    }
    const slides = page.getByTestId('carousel-slide').locator('img');
    await expect(slides.first()).toHaveAttribute('fetchpriority', 'high');
    // The pattern matches any value, so its negation requires the attribute to be absent: the
    // second slide must not compete with the first.
    await expect(slides.nth(1)).not.toHaveAttribute('fetchpriority', /.*/);
    // every picture the home screen asked our server for is a sized copy; the wide ones a WebP one
    expect(answered.length).toBeGreaterThan(0);
    for (const a of answered) expect(a.url).toMatch(/\?w=480$/);
    // The address still ends in .png, so the format can be told only from the content type of the
    // response.
    expect(answered.some((a) => /\/wide-\d+\.png/.test(a.url) && a.type === 'image/webp')).toBe(true);
  });

  for (const feed of ['首页', '新闻'] as const) {
    test(`a wheel turn moves the ${feed} feed by the full amount at 360 px wide`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 780 });
      // The home feed is answered in this run too. Without the channel filter, get(1) could return
      // its page in place of the one behind the 新闻 tab.
      const pages = feedPages(page, feed === '新闻' ? 17827 : undefined);
      await openApp(page);
      if (feed === '新闻') await bottomTab(page, '新闻').click();
      await pages.get(1);
      const scroller = await feedScroller(page);
      const box = (await scroller.boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it has to rest on the feed first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The first scroll starts the look-ahead; back at the top, the feed then holds more than
      // two screens.
      await page.mouse.wheel(0, 100);
      await pages.get(2);
      // the wheel's own scroll must be over, or it goes on past the jump back to the top
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(100);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight))
        .toBeGreaterThan(1600);
      // The feed was just shown to have more than 1600 px to scroll, so two turns of 800 fit.
      // Ending at any other position means part of a turn was lost, not that the feed ran out.
      await page.mouse.wheel(0, 800);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(800);
      await page.mouse.wheel(0, 800);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(1600);
    });
  }

  test('at the top of the feed a wheel turn up and a finger drag down refresh it', async ({ page }) => {
    await openHomeFeed(page);
    const scroller = await feedScroller(page);
    const box = (await scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    // Low enough to lie in the feed.
    const y = box.y + box.height * 0.6;
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(300);
    // Scrolling back up stops at the top; a new turn up from there refreshes.
    const refreshed = () => page.waitForResponse((r) => isFeedAnswer(r, 1), { timeout: 5000 });
    await page.mouse.wheel(0, -300);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // Lets the scroll back to the top end as a gesture of its own, so that the turns below count
    // as a new one.
    await page.waitForTimeout(400);
    // The wait is created before the wheel turns; created afterwards, it could miss a fast answer.
    const byWheel = refreshed();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await byWheel;

    // Gives the first refresh time to settle before the finger starts the second.
    await page.waitForTimeout(500);
    // Playwright's mouse sends no touch events, so the drag goes through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const byFinger = refreshed();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twenty moves of 10 px take the finger 200 px down in small steps, as a real drag would.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 10 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await byFinger;
  });

  test('the carousel turns by itself', async ({ page }) => {
    await openHomeFeed(page);
    const current = page.getByTestId('carousel-dot-current');
    await expect(current).toHaveCount(1);
    // Takes direct children only, so an element nested inside a dot can't shift the index.
    const dots = page.getByTestId('carousel-dots').locator(':scope > div');
    const indexOfCurrent = () =>
      dots.evaluateAll((els) =>
        els.findIndex((el) => el.getAttribute('data-testid') === 'carousel-dot-current'),
      );
    expect(await indexOfCurrent()).toBe(0);
    // The position is polled because the turn is timed by the app. Having started at 0, it must be
    // seen at 1, the next slide, within twelve seconds.
    await expect.poll(indexOfCurrent, { timeout: 12_000 }).toBe(1);
  });

  test('a mouse drag turns the carousel, not the channel', async ({ page }) => {
    await openHomeFeed(page);
    const box = (await page.getByTestId('carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag runs from 80% to 20% of the width. On a carousel 390 px wide that is 312 to 78, or
    // 234 px in 60 steps of 3.9 px.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // A hand's drag arrives in small steps; the channel pager only reacts after 12 px.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 60 });
    await page.mouse.up();
    await expect(page.getByTestId('carousel-dots').locator(':scope > div').nth(1)).toHaveAttribute(
      'data-testid',
      'carousel-dot-current',
      { timeout: 3000 },
    );
    // The drag ends over a slide, which must not count as a tap.
    await page.waitForTimeout(500);
    await expect(stackTitle(page, '新闻详情')).toHaveCount(0);
    // Channel pages are built when first shown: a second carousel would mean the channel moved on.
    await expect(page.getByTestId('carousel')).toHaveCount(1);
  });

  test('a finger drag turns the carousel; on the cards it changes the channel', async ({ page }) => {
    await openHomeFeed(page);
    const cdp = await page.context().newCDPSession(page);
    // dx is signed, and a negative value drags to the left. Each move is worked out from the start
    // point, so rounding doesn't add up and the thirtieth lands on x + dx: with dx = -234 the
    // first is at x - 7.8.
    const drag = async (x: number, y: number, dx: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 30; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * i) / 30, y }],
        });
      }
      // The list is empty because it names the fingers still on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const box = (await page.getByTestId('carousel').boundingBox())!;
    await drag(box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.6);
    await expect(page.getByTestId('carousel-dots').locator(':scope > div').nth(1)).toHaveAttribute(
      'data-testid',
      'carousel-dot-current',
      { timeout: 3000 },
    );
    // Still a single carousel: the drag turned the slide without also reaching the channel pager.
    await expect(page.getByTestId('carousel')).toHaveCount(1);
    await expect(stackTitle(page, '新闻详情')).toHaveCount(0);

    const card = (await page.getByTestId('feed-card').first().boundingBox())!;
    // The same gesture, now on a card: from 85% to 15% of its width, leftwards, towards the next
    // channel.
    await drag(card.x + card.width * 0.85, card.y + card.height / 2, -card.width * 0.7);
    // The second channel (a carousel channel too) is built once it is shown.
    await expect(page.getByTestId('carousel')).toHaveCount(2);
  });

  test.describe('a tap opens the record by its type', () => {
    // The article screen has no title row: its page carries the title.
    const cases: [type: number, title: string, shown?: string][] = [
      [0, '新闻详情', 'news-detail-screen'],
      [3, '网页'],
      [4, '专题'],
    ];
    for (const [type, title, shown] of cases) {
      test(`type ${type} opens ${title}`, async ({ page }) => {
        const pages = feedPages(page);
        await openApp(page);
        // The three records shown as slides are dropped, so rows[i] is the record behind feed card
        // i.
        let rows = (await pages.get(1)).slice(3);
        // Reads on to page 3 at most, and stops as soon as a record of the wanted type is among
        // the rows.
        for (let n = 2; n <= 3 && !rows.some((r) => Number(r.type) === type); n++) {
          // Scrolls only if the list has not already asked for page n by looking ahead.
          if (n > pages.highest()) {
            await page.getByTestId('feed-card').last().scrollIntoViewIfNeeded();
            await page.mouse.wheel(0, 4000);
          }
          // Appending in page order keeps the row index equal to the card position.
          rows = rows.concat(await pages.get(n));
        }
        const index = rows.findIndex((r) => Number(r.type) === type);
        // A -1 means none of the loaded pages holds the type; it must fail here and not be used as
        // a card position.
        expect(index).toBeGreaterThanOrEqual(0);
        const card = page.getByTestId('feed-card').nth(index);
        await expect(card).toContainText(rows[index].title);
        await card.click();
        // The title row is looked for unless the case names a screen of its own.
        await expect(shown ? page.getByTestId(shown) : stackTitle(page, title)).toBeVisible();
      });
    }
  });

  test('the 新闻 tab lists its channel', async ({ page }) => {
    await openApp(page);
    // Created before the tab is clicked, since the click is what sends the request.
    const answer = page.waitForResponse(
      (r) =>
        r.url().includes('/api-m/website/dataListAll') &&
        /categoryId\W+17827\b/.test(r.request().postData() ?? ''),
    );
    await bottomTab(page, '新闻').click();
    const records = await recordsOf(await answer);
    expect(records.length).toBeGreaterThan(0);
    await expect(page.getByText(records[0].title).first()).toBeVisible();
  });

  test('?benchChannel= opens one plain feed of that channel without tabs or dialog', async ({ page }) => {
    const answer = page.waitForResponse(
      (r) => isFeedAnswer(r, 1) && /categoryId\W+19999\b/.test(r.request().postData() ?? ''),
    );
    // Goes to the address directly, because openApp would by default wait for a consent dialog
    // that this address doesn't show.
    await page.goto('/?benchChannel=19999');
    const records = await recordsOf(await answer);
    expect(records.length).toBe(10);
    // A plain feed has no carousel to take the first records, so card 0 is record 0.
    await expect(page.getByTestId('feed-card').first()).toContainText(records[0].title);
    await expect(page.getByTestId('channel-tab-bar')).toHaveCount(0);
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('every card holds its content within the height the list places it by', async ({ page }) => {
    const overflow = () =>
      page.getByTestId('feed-card').evaluateAll((cards) =>
        cards
          .map((card) => {
            // getBoundingClientRect gives fractional pixels, so the filter below allows half a
            // pixel of rounding. A card of 100 px whose lowest element ends at 100.4 passes; one
            // ending at 101 is reported with its label.
            const box = card.getBoundingClientRect();
            const bottom = Math.max(
              ...[...card.querySelectorAll('*')].map((c) => c.getBoundingClientRect().bottom),
            );
            return { title: card.getAttribute('aria-label'), over: bottom - box.bottom };
          })
          .filter((c) => c.over > 0.5),
      );
    for (const size of [50, 60]) {
      // The page is loaded twice: localStorage belongs to an origin, so the first visit makes it
      // writable, and the second starts the app with the stored size.
      await page.goto('/?benchChannel=19999');
      await page.evaluate(
        (fontSize) => localStorage.setItem('font_size', JSON.stringify({ fontSize })),
        size,
      );
      await page.goto('/?benchChannel=19999');
      // Waits for the tenth card, so that the measurement doesn't run on a half-filled list and
      // pass too easily.
      await page.getByTestId('feed-card').nth(9).waitFor();
      // The list of offenders is compared with an empty one, so a failure prints the cards and how
      // far each overflows.
      expect(await overflow(), `font size ${size}`).toEqual([]);
    }
  });

  test('a wheel held down keeps drawing the pages that arrive, run after run', async ({ page }) => {
    // Deferred list rendering once stalled at the end of page 3 on about half of all loads.
    for (let run = 0; run < 3; run++) {
      // Starts at 0 in each run, so pages reached in an earlier run can't satisfy this one.
      let lastPage = 0;
      const onRequest = (request: { url(): string; postData(): string | null }) => {
        if (!request.url().includes('/api-m/website/dataListAll')) return;
        // Reads the number from the multipart form: the field's header line, an empty line, then
        // the digits. A body without the field gives 0 and leaves lastPage as it was.
        const pageNo = Number(/name="page"\r?\n\r?\n(\d+)/.exec(request.postData() ?? '')?.[1] ?? 0);
        lastPage = Math.max(lastPage, pageNo);
      };
      // Attached before the page is opened, so the request for page 1 is counted too.
      page.on('request', onRequest);
      await page.goto('/?benchChannel=19999');
      await page.getByTestId('feed-card').first().waitFor();
      await page.mouse.move(195, 500);
      // Wheel on without pause, as a user holding the wheel does; stop once five seconds bring no page.
      let seen = 0;
      let seenAt = Date.now();
      // Two ways out: page 8 has been asked for, or five seconds have passed since the last new
      // page. The second keeps a stalled list from looping until the test times out, and lets the
      // check below report how far it got.
      while (lastPage < 8 && Date.now() - seenAt < 5000) {
        await page.mouse.wheel(0, 1200);
        // About one frame at 60 Hz, which leaves the list time to draw between wheel events.
        await page.waitForTimeout(16);
        if (lastPage !== seen) {
          seen = lastPage;
          // The five seconds start again with each new page, so a slow but steady list may take
          // longer in total.
          seenAt = Date.now();
        }
      }
      expect(lastPage, `run ${run + 1}`).toBeGreaterThanOrEqual(8);
      // Removed by the same function reference, or the listener would stay on the page and run
      // alongside the next run's own.
      page.off('request', onRequest);
    }
  });
});
