/*
 * Checks the action bar through the accessible names of its buttons: which are drawn, how the like
 * and collect names follow the state, and which handler a press reaches. Each case renders its own
 * bar with new mocks, so the cases share no state and can run in any order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ActionBar } from '../ActionBar';

/**
 * Builds new mocks on each call, so call counts start at zero without a reset.
 */
const handlers = () => ({
  onBack: jest.fn(),
  onOpenComposer: jest.fn(),
  onOpenComments: jest.fn(),
  onLike: jest.fn(),
  onCollect: jest.fn(),
  onShare: jest.fn(),
});

/**
 * Throws when no button or more than one has the name, so a press cannot land on the wrong one.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the action bar', () => {
  it.each([
    { name: 'neither liked nor collected', liked: false, collected: false, like: '点赞', collect: '收藏' },
    { name: 'liked', liked: true, collected: false, like: '取消点赞', collect: '收藏' },
    { name: 'collected', liked: false, collected: true, like: '点赞', collect: '取消收藏' },
    { name: 'both', liked: true, collected: true, like: '取消点赞', collect: '取消收藏' },
  ])(
    'names like and collect by what a press would do: $name',
    async ({ liked, collected, like, collect }) => {
      const on = handlers();
      await render(<ActionBar liked={liked} collected={collected} {...on} />);
      await fireEvent.press(button(like));
      await fireEvent.press(button(collect));
      expect(on.onLike).toHaveBeenCalledTimes(1);
      expect(on.onCollect).toHaveBeenCalledTimes(1);
      // Gives the opposite name: "点赞" becomes "取消点赞", and "取消收藏" loses two characters to become
      // "收藏". Its absence shows that the name was switched and not added beside the old one.
      const other = (text: string) => (text.startsWith('取消') ? text.slice(2) : `取消${text}`);
      expect(screen.queryByRole('button', { name: other(like) })).toBeNull();
      expect(screen.queryByRole('button', { name: other(collect) })).toBeNull();
    },
  );

  it.each([
    { label: '返回', handler: 'onBack' },
    { label: '写评论 我有话说...', handler: 'onOpenComposer' },
    { label: '评论', handler: 'onOpenComments' },
    { label: '分享', handler: 'onShare' },
  ] as const)('"$label" calls $handler only', async ({ label, handler }) => {
    const on = handlers();
    await render(<ActionBar {...on} />);
    await fireEvent.press(button(label));
    // Goes through all six handlers, so a press that also sets off a neighbour fails.
    for (const [key, fn] of Object.entries(on)) {
      expect(fn).toHaveBeenCalledTimes(key === handler ? 1 : 0);
    }
  });

  it('draws only the controls it is given handlers for (the web page bar: back and share)', async () => {
    await render(<ActionBar onBack={jest.fn()} onShare={jest.fn()} />);
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares the whole list, so an extra button or another order fails too.
    expect(names).toEqual(['返回', '分享']);
  });

  it('shows the placeholder it is given in the comment field', async () => {
    await render(<ActionBar {...handlers()} placeholder="评论一下" />);
    expect(screen.getByText('评论一下')).toBeTruthy();
  });
});
