/*
 * Tests the full-screen picture viewer: which page it opens on, which picture a save takes, what
 * toast follows and how it closes. The save function is replaced by a mock whose result each test
 * can set, so outcomes are driven without touching the platform. Swipes are simulated by sending
 * the pager a scroll-end event at a multiple of the window width. The counter text and the address
 * passed to the save mock together show which page is current.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { getWindowSize } from '../../../platform/window';
import { savePicture } from '../../../platform/savePicture';
import { PictureViewer } from '../PictureViewer';
import { fakeBackKey } from './backKey';

jest.mock('../../../platform/savePicture', () => ({ savePicture: jest.fn() }));

const save = jest.mocked(savePicture);
const PICTURES = ['http://news.test/1.jpg', 'http://news.test/2.jpg', 'http://news.test/3.jpg'];

let toasts: jest.SpyInstance;
beforeEach(() => {
  // The order matters: the reset drops recorded calls and any outcome set by an earlier test, and
  // would also wipe the default answer if it ran second.
  save.mockReset();
  save.mockResolvedValue('saved');
  toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
const shownToasts = () => toasts.mock.calls.map(([text]) => text as string);

const counter = () => screen.getByTestId('picture-viewer-counter');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Sends only the final scroll position, not a gesture. Page 2 lands at x = 2 × width, which the
 * viewer has to turn back into the third picture.
 */
async function swipeTo(page: number) {
  const { width } = getWindowSize();
  await fireEvent(screen.getByTestId('picture-viewer-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

describe('the picture viewer', () => {
  it.each([
    { name: 'the tapped second picture', index: 1, shown: '2/3', saved: PICTURES[1] },
    { name: 'the last picture', index: 2, shown: '3/3', saved: PICTURES[2] },
    { name: 'an index past the end: the last', index: 7, shown: '3/3', saved: PICTURES[2] },
    { name: 'a negative index: the first', index: -1, shown: '1/3', saved: PICTURES[0] },
  ])('opens on $name and saves that one', async ({ index, shown, saved }) => {
    await render(<PictureViewer visible pictures={PICTURES} index={index} onClose={jest.fn()} />);
    expect(counter()).toHaveTextContent(shown);
    const { width } = getWindowSize();
    // Same clamp as expected of the viewer, with 2 as the last index of the three pictures: 7
    // becomes 2 and -1 becomes 0. Changing the picture list means changing this bound.
    const start = Math.min(Math.max(index, 0), 2);
    expect(screen.getByTestId('picture-viewer-pager').props.contentOffset).toEqual({
      x: start * width,
      y: 0,
    });
    await press('保存图片');
    expect(save.mock.calls).toEqual([[saved]]);
  });

  it('saves the picture swiped to, not the one it opened on', async () => {
    await render(<PictureViewer visible pictures={PICTURES} index={0} onClose={jest.fn()} />);
    await swipeTo(2);
    expect(counter()).toHaveTextContent('3/3');
    await press('保存图片');
    expect(save.mock.calls).toEqual([[PICTURES[2]]]);
  });

  it.each([
    { outcome: 'saved', text: '保存成功' },
    { outcome: 'refused', text: '拒绝写入权限' },
    { outcome: 'failed', text: '保存失败' },
    { outcome: 'opened', text: '已在新页面打开图片，可在那里保存' },
  ] as const)('a save that ends $outcome says "$text"', async ({ outcome, text }) => {
    // Overrides the default outcome for this case; comparing the whole toast list also rules out a
    // second message.
    save.mockResolvedValue(outcome);
    await render(<PictureViewer visible pictures={PICTURES} index={0} onClose={jest.fn()} />);
    await press('保存图片');
    expect(shownToasts()).toEqual([text]);
  });

  it.each([
    { name: '"关闭"', close: async () => press('关闭') },
    {
      name: 'a tap on the picture',
      close: async () => fireEvent.press(screen.getByTestId('picture-viewer-page-1')),
    },
    {
      name: 'the back key',
      close: async (back: ReturnType<typeof fakeBackKey>) => void (await back.press()),
    },
  ])('$name closes it', async ({ close }) => {
    // Installed before render so that the viewer's back listener is registered with the fake.
    const back = fakeBackKey();
    const onClose = jest.fn();
    await render(<PictureViewer visible pictures={PICTURES} index={1} onClose={onClose} />);
    await close(back);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  it('reopened on another picture, starts there', async () => {
    const props = { pictures: PICTURES, onClose: jest.fn() };
    const view = await render(<PictureViewer visible index={0} {...props} />);
    // Three different pages keep the causes apart: a leftover first index would show 1/3, a
    // leftover swipe 2/3, and only the new index gives 3/3.
    await swipeTo(1);
    await view.rerender(<PictureViewer visible={false} index={0} {...props} />);
    await view.rerender(<PictureViewer visible index={2} {...props} />);
    expect(counter()).toHaveTextContent('3/3');
  });

  it('without pictures offers no save and still closes on the back key', async () => {
    const back = fakeBackKey();
    const onClose = jest.fn();
    await render(<PictureViewer visible pictures={[]} index={0} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();
    // True means a listener consumed the key, so the press goes no further even when there is
    // nothing to show.
    expect(await back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
