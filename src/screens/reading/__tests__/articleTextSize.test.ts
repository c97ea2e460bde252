/*
 * Feeds `atTextSize` one address and size per row and compares the whole resulting string, so the
 * order of the query parts and the place of the fragment are checked as well.
 */
import { atTextSize } from '../articleDetail';

const BASE = 'http://news.example';
const PAGE = `${BASE}/static/view/web/content/detail_page/app_article_detail.html?categoryId=1&id=7`;

describe('the article page at the reader’s text size', () => {
  it.each([
    { name: 'the usual size leaves the address alone', url: PAGE, size: 50, expected: PAGE },
    { name: 'a small size is added', url: PAGE, size: 40, expected: `${PAGE}&fontSize=40` },
    {
      name: 'a size already there is replaced',
      url: `${PAGE}&fontSize=40`,
      size: 60,
      expected: `${PAGE}&fontSize=60`,
    },
    {
      name: 'a size first in the query is replaced',
      url: `${BASE}/view/web/content/detail_page/app_article_detail.html?fontSize=40&id=7`,
      size: 60,
      expected: `${BASE}/view/web/content/detail_page/app_article_detail.html?id=7&fontSize=60`,
    },
    { name: 'the fragment stays last', url: `${PAGE}#top`, size: 60, expected: `${PAGE}&fontSize=60#top` },
    {
      name: 'another server’s page is left alone',
      url: 'http://other.example/a.html?id=7',
      size: 60,
      expected: 'http://other.example/a.html?id=7',
    },
  ])('$name', ({ url, size, expected }) => {
    // BASE is passed in place of the default ARTICLE_REMOTE, so the rows do not depend on the
    // configuration. In the fourth row `?fontSize=40&` shrinks to `?`, then `&fontSize=60` goes
    // behind `id=7`.
    expect(atTextSize(url, size, BASE)).toBe(expected);
  });
});
