/*
 * Checks the share sheet together with the record helpers behind it: the picture chosen, the
 * address as shared, the targets offered and the final call. `ShareUtil` is replaced by mocks, so
 * a press runs through the real `shareTo` and ends at `ShareSocial`, whose arguments are text,
 * picture, link, title and code in that order. The mocked `sheet` decides whether a test runs as
 * on a phone or in a browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ShareUtil } from '../../../native/ShareUtil';
import { ShareSheet } from '../ShareSheet';
import { VIDEO_SHARE_TARGETS, shareableLink, sharePicture, shareRecordOf } from '../shareRecord';
import { fakeBackKey } from './backKey';

// Jest lifts this call above the imports, so the sheet already loads with the mocks. The rest of
// the module stays real because `shareRecord` reads the `ShareTarget` codes from it while loading.
// `ShareSocial` must return a promise, since `shareTo` calls `catch` on the result.
jest.mock('../../../native/ShareUtil', () => {
  const actual = jest.requireActual('../../../native/ShareUtil');
  return {
    ...actual,
    ShareUtil: { ShareSocial: jest.fn(() => Promise.resolve()), sheet: jest.fn(() => ({ kind: 'apps' })) },
  };
});

const shareSocial = jest.mocked(ShareUtil.ShareSocial);
const sheet = jest.mocked(ShareUtil.sheet);
const record = {
  title: '岚岫区举行秋季运动会',
  url: 'http://news.test/a/7',
  picture: 'http://news.test/p3.jpg',
};

beforeEach(() => {
  // Forgets the recorded calls but keeps the mock's resolved promise.
  shareSocial.mockClear();
  // The browser cases change this answer, so each test is set back to the phone.
  sheet.mockReturnValue({ kind: 'apps' });
});
// Puts back `BackHandler.addEventListener`, which `fakeBackKey` spies on.
afterEach(() => jest.restoreAllMocks());

describe('the share picture of a record', () => {
  // The highest filled slot wins. A slot holding only spaces or null counts as empty, and with
  // nothing to choose the result is an empty string, not undefined.
  it.each([
    { name: 'all three: icon3', item: { icon1: 'a', icon2: 'b', icon3: 'c' }, picture: 'c' },
    { name: 'icon3 empty: icon2', item: { icon1: 'a', icon2: 'b', icon3: '' }, picture: 'b' },
    { name: 'only icon1', item: { icon1: 'a', icon2: '', icon3: '' }, picture: 'a' },
    { name: 'blank slots are empty', item: { icon1: 'a', icon2: '  ', icon3: null }, picture: 'a' },
    { name: 'none', item: { icon1: '', icon2: '', icon3: '' }, picture: '' },
    { name: 'no record (detail not come)', item: undefined, picture: '' },
  ])('$name', ({ item, picture }) => {
    expect(sharePicture(item)).toBe(picture);
  });

  it('a record without a title shares the fallback title', () => {
    // The title is a single space, which counts as missing once trimmed.
    expect(shareRecordOf({ title: ' ', icon1: 'p' }, 'http://x/', '页面')).toEqual({
      title: '页面',
      url: 'http://x/',
      picture: 'p',
    });
  });
});

describe('a shared address', () => {
  // Field names are compared decoded and in lower case: `devices%49d` decodes to `devicesId` and
  // is dropped. When no field remains the `?` goes too, while a `#top` after it stays.
  it.each([
    {
      name: 'an article page opened from the carousel: no device id',
      url: 'http://s.test/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=7&devicesId=dev-123',
      shared:
        'http://s.test/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=7',
    },
    {
      name: 'a token in any case',
      url: 'http://s.test/p?Access_Token=t1&id=7&userIp=dev',
      shared: 'http://s.test/p?id=7',
    },
    { name: 'only private fields', url: 'http://s.test/p?ip=1.2.3.4#top', shared: 'http://s.test/p#top' },
    { name: 'nothing private', url: 'http://s.test/p?id=7&page=2', shared: 'http://s.test/p?id=7&page=2' },
    { name: 'no query', url: 'http://s.test/p', shared: 'http://s.test/p' },
    {
      name: 'an escaped field name',
      url: 'http://s.test/p?devices%49d=x&id=7',
      shared: 'http://s.test/p?id=7',
    },
  ])('$name', ({ url, shared }) => {
    expect(shareableLink(url)).toBe(shared);
  });

  it('the sheet shares the address without the device id', async () => {
    await render(
      <ShareSheet
        visible
        record={{ ...record, url: 'http://news.test/a/7?id=7&devicesId=dev-9' }}
        onClose={jest.fn()}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: '朋友圈' }));
    // Argument 2 is the link, so this covers the path from the button to the native call and not
    // just the helper.
    expect(shareSocial.mock.calls[0][2]).toBe('http://news.test/a/7?id=7');
  });
});

describe('in a browser', () => {
  it.each([
    { name: 'with its own share', browserShare: true, labels: ['系统分享', '复制链接'], codes: [10, 11] },
    { name: 'without one', browserShare: false, labels: ['复制链接'], codes: [11] },
  ])('$name, the sheet offers $labels', async ({ browserShare, labels, codes }) => {
    sheet.mockReturnValue({ kind: 'browser', browserShare });
    // The video targets are passed in on purpose: in a browser they must not appear.
    await render(<ShareSheet visible record={record} onClose={jest.fn()} targets={VIDEO_SHARE_TARGETS} />);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    // Looks at the offered labels plus the cancel button after them, so one target too many shifts
    // the list and fails.
    expect(names.slice(0, labels.length + 1)).toEqual([...labels, '取消分享']);
    // `visible` stays true because `onClose` is a mock, so the sheet is still there for the next
    // label.
    for (const label of labels) await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(shareSocial.mock.calls.map((c) => c[4])).toEqual(codes);
  });
});

describe('the share sheet', () => {
  // The code for "QQ好友" is 0, so this case also fails if a falsy code is taken for a missing one.
  it.each([
    { name: 'moments', label: '朋友圈', code: 3 },
    { name: 'chat friends', label: '微信朋友', code: 2 },
    { name: 'QQ friends', label: 'QQ好友', code: 0 },
  ])('$name: closes, then shares text, picture, link, title and code $code', async ({ label, code }) => {
    const onClose = jest.fn();
    await render(<ShareSheet visible record={record} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The full list of calls is compared, so sharing twice fails. The link comes out unchanged
    // because this address has no query.
    expect(shareSocial.mock.calls).toEqual([
      ['来自岚岫通的分享', record.picture, record.url, record.title, code],
    ]);
  });

  it('offers the targets it is given, in their order', async () => {
    await render(<ShareSheet visible record={record} onClose={jest.fn()} targets={VIDEO_SHARE_TARGETS} />);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    // "QQ空间" comes third, ahead of "QQ好友", although both carry the same code.
    expect(names.slice(0, 4)).toEqual(['朋友圈', '微信朋友', 'QQ空间', 'QQ好友']);
  });

  it.each([
    { name: '"取消分享"', close: async () => fireEvent.press(screen.getByText('取消分享')) },
    { name: 'the back key', close: async (back: ReturnType<typeof fakeBackKey>) => back.press() },
  ])('$name closes without sharing', async ({ close }) => {
    // Installed before the render so that the sheet's listener lands in the fake. The cancel case
    // ignores it.
    const back = fakeBackKey();
    const onClose = jest.fn();
    await render(<ShareSheet visible record={record} onClose={onClose} />);
    await close(back);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shareSocial).not.toHaveBeenCalled();
  });

  it('a closed sheet leaves the back key to the screen', async () => {
    const back = fakeBackKey();
    await render(<ShareSheet visible={false} record={record} onClose={jest.fn()} />);
    // False means that no listener consumed the press, so a hidden sheet does not swallow it.
    expect(await back.press()).toBe(false);
  });
});
