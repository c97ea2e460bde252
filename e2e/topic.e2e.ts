/*
 * Checks the page that gathers the news of one topic, reached from a card in the feed and directly
 * by its address. What to expect is not written down here but taken from the server's own answers:
 * the feed supplies the topic, and the topic page's request supplies the article that must appear.
 * Each wait for such an answer is set up before the action that triggers the request, since an
 * earlier response would be missed.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { collectPageErrors, openApp } from './helpers';
import { expectSelectedTab } from './shellHelpers';

interface Article {
  id: number;
  type: number | string;
  title: string;
  icon1?: string;
  icon2?: string;
  icon3?: string;
}

const TOPICS_CHANNEL = 16430;

/**
 * Builds a filter for the feed request of one channel. The channel and page number are sent in the
 * body, so the address alone cannot tell requests apart. The pattern wants only non-word
 * characters between the name and a lone 1: page=1 matches, page=10 does not.
 */
function isFirstPageOf(channel: number) {
  return (response: Response) =>
    response.url().includes('/api-m/website/dataListAll') &&
    (response.request().postData() ?? '').includes(String(channel)) &&
    /page\W+1\b/.test(response.request().postData() ?? '');
}

const isTopicPage = (response: Response) => response.url().includes('/api-m/website/specialRelatedAll');

/**
 * More than one topic page may be in the page at once, so only a visible one is taken.
 */
const topicScreen = (page: Page) => page.getByTestId('topic-page').filter({ visible: true });

/**
 * Takes the pending answer rather than a finished one, so the caller can start waiting before it
 * opens the page.
 */
async function expectTopicNews(page: Page, answer: Promise<Response>) {
  const { dataList } = (await (await answer).json()) as { dataList: Article[] };
  expect(dataList.length, 'the seeded topic gathers articles').toBeGreaterThan(0);
  await expect(topicScreen(page).getByText('相关新闻', { exact: true })).toBeVisible();
  await expect(topicScreen(page).getByRole('button', { name: dataList[0].title }).first()).toBeVisible();
}

test.describe('topic page', () => {
  test('a topic card opens its page with its picture and news; back leads home', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const feed = page.waitForResponse(isFirstPageOf(TOPICS_CHANNEL));
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '专题' }).click();
    const { records } = ((await (await feed).json()) as { manuPage: { records: Article[] } }).manuPage;
    // The type may arrive as a number or as text, so 4 and '4' both count as a topic.
    const topic = records.find((r) => Number(r.type) === 4);
    expect(topic, 'the topics channel starts with a topic').toBeTruthy();

    const news = page.waitForResponse(isTopicPage);
    await page.getByRole('button', { name: topic!.title }).first().click();
    await expectTopicNews(page, news);
    // The first of the three pictures that is neither missing nor blank. Without one the head
    // picture is not checked.
    const picture = [topic!.icon1, topic!.icon2, topic!.icon3].find((p) => p && p.trim() !== '');
    // the head spans the 390-wide window: the server's 480 copy of the picture
    if (picture)
      await expect(topicScreen(page).getByTestId('topic-head-picture')).toHaveAttribute(
        'src',
        `${picture}?w=480`,
      );

    await topicScreen(page).getByRole('button', { name: '返回首页' }).click();
    await expect(page.getByTestId('topic-page')).toHaveCount(0);
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });

  test('a topic address opens the page by its id, without a head picture', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    const res = await request.post('/api-m/website/dataListAll', {
      multipart: { categoryId: String(TOPICS_CHANNEL), page: '1', limit: '10' },
    });
    const { records } = ((await res.json()) as { manuPage: { records: Article[] } }).manuPage;
    const topic = records.find((r) => Number(r.type) === 4);
    expect(topic).toBeTruthy();

    const news = page.waitForResponse(isTopicPage);
    await openApp(page, { path: `/topic-page/${topic!.id}` });
    await expectTopicNews(page, news);
    // The news has been drawn by now, so the missing picture is not just one that has yet to
    // appear. The address carries only the id.
    await expect(topicScreen(page).getByTestId('topic-head-picture')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
