/*
 * Covers sharing from record to native call: choosing the picture and title, then offering targets
 * in a sheet that passes the chosen one on. The native share function is mocked, so its recorded
 * arguments are the final result checked. Pressing a target must close the sheet and share once,
 * whereas cancel and the back key only close it. A hidden sheet must not take the back key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ShareUtil } from '../../../native/ShareUtil';
import { ShareSheet } from '../ShareSheet';
import { VIDEO_SHARE_TARGETS, sharePicture, shareRecordOf } from '../shareRecord';
import { fakeBackKey } from './backKey';

// Keeps the rest of the real module because the target lists read their platform codes from it
// when they load. The mock has to return a promise, since the sharing code chains a catch onto the
// result.
jest.mock('../../../native/ShareUtil', () => {
  const actual = jest.requireActual('../../../native/ShareUtil');
  return { ...actual, ShareUtil: { ShareSocial: jest.fn(() => Promise.resolve()) } };
});

const shareSocial = jest.mocked(ShareUtil.ShareSocial);
const record = {
  title: '岚岫区举行秋季运动会',
  url: 'http://news.test/a/7',
  picture: 'http://news.test/p3.jpg',
};

// Clears only the recorded calls. A full reset would also drop the promise-returning
// implementation that the catch depends on.
beforeEach(() => shareSocial.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('the share picture of a record', () => {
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
    // The title ' ' trims to nothing, so the fallback '页面' is used, and the picture comes from
    // icon1, the only slot filled.
    expect(shareRecordOf({ title: ' ', icon1: 'p' }, 'http://x/', '页面')).toEqual({
      title: '页面',
      url: 'http://x/',
      picture: 'p',
    });
  });
});

describe('the share sheet', () => {
  // The codes are written as plain numbers, so a changed constant in the native module fails here.
  // No targets are passed, so the labels must come from the sheet's default list.
  it.each([
    { name: 'moments', label: '朋友圈', code: 3 },
    { name: 'chat friends', label: '微信朋友', code: 2 },
    { name: 'QQ friends', label: 'QQ好友', code: 0 },
  ])('$name: closes, then shares text, picture, link, title and code $code', async ({ label, code }) => {
    const onClose = jest.fn();
    await render(<ShareSheet visible record={record} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Arguments are positional, with the picture before the link and the title; every value
    // differs, so a swap would show.
    expect(shareSocial.mock.calls).toEqual([
      ['来自岚岫通的分享', record.picture, record.url, record.title, code],
    ]);
  });

  it('offers the targets it is given, in their order', async () => {
    await render(<ShareSheet visible record={record} onClose={jest.fn()} targets={VIDEO_SHARE_TARGETS} />);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    // Compares just the first four buttons, which are the targets; whatever buttons follow them
    // are not checked.
    expect(names.slice(0, 4)).toEqual(['朋友圈', '微信朋友', 'QQ空间', 'QQ好友']);
  });

  it.each([
    { name: '"取消分享"', close: async () => fireEvent.press(screen.getByText('取消分享')) },
    { name: 'the back key', close: async (back: ReturnType<typeof fakeBackKey>) => back.press() },
  ])('$name closes without sharing', async ({ close }) => {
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
    // False means no registered listener consumed the key, whether the hidden sheet added none or
    // its listener declined.
    expect(await back.press()).toBe(false);
  });
});
