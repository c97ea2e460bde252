/*
 * Renders icon-only controls and news cards, then finds them as a screen reader would, by the
 * button role and the accessible name. Table rows supply a factory that takes the press handler,
 * so one test body covers controls built by different functions. The press goes to the element
 * found by its name, which ties label, role and handler to the same element.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { articleRecord } from '../../test/factories';
import { CarouselSlide, FeedCard } from '../cards';
import { ACTION_LABELS, IconButton, renderBackBtn, renderLeftBtn, renderRightBtn } from '../titleButtons';
import { SearchIcon } from '../icons';

describe('icon-only controls are buttons named by their action', () => {
  it.each([
    { name: 'the back arrow', make: (f: () => void) => renderBackBtn(f), label: '返回' },
    {
      name: 'the avatar that opens the drawer',
      make: (f: () => void) => renderLeftBtn(f),
      label: '个人中心',
    },
    { name: 'the magnifier', make: (f: () => void) => renderRightBtn(f), label: '搜索' },
    {
      name: 'any icon button',
      make: (f: () => void) => (
        <IconButton label={ACTION_LABELS.share} onPress={f}>
          <SearchIcon size={20} />
        </IconButton>
      ),
      label: '分享',
    },
    {
      name: 'a title button given a name of its own',
      make: (f: () => void) => renderBackBtn(f, undefined, ACTION_LABELS.close),
      label: '关闭',
    },
  ])('$name: "$label"', async ({ make, label }) => {
    const onPress = jest.fn();
    await render(make(onPress));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('cards are buttons named by what they show, title first', () => {
  const item = articleRecord({ id: 7, title: '岚岫区举行秋季运动会', icon1: 'http://x/1.png' });

  it.each([
    { name: 'a feed card', make: (f: () => void) => <FeedCard item={item} onClick={f} fontSize={50} /> },
    { name: 'a carousel slide', make: (f: () => void) => <CarouselSlide item={item} onClick={f} /> },
  ])('$name', async ({ make }) => {
    const onPress = jest.fn();
    await render(make(onPress));
    // The pattern is anchored at the start only: the name must open with the title, and what a
    // card adds after it is left open.
    await fireEvent.press(screen.getByRole('button', { name: /^岚岫区举行秋季运动会/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a card without a title gets no empty name', async () => {
    // A title of two spaces counts as blank, so the label must be undefined, not an empty or
    // whitespace text.
    await render(<FeedCard item={articleRecord({ title: '  ' })} onClick={() => {}} fontSize={50} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBeUndefined();
  });
});
