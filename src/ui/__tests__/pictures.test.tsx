/*
 * Checks which of a record's three icon fields is drawn and which is shared. The drawn picture is
 * the first field that is not blank, the shared one the last: with a, b and c set, the card shows
 * a and shares c.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { px2dp } from '../../theme/scale';
import { showPic, showPicUrl } from '../pictures';

const rec = (icon1: string, icon2: string, icon3: string) => ({ icon1, icon2, icon3 });

describe('picture choice', () => {
  test.each([
    ['all three set', rec('a', 'b', 'c'), 'a', 'c'],
    ['only icon2', rec('', 'b', ''), 'b', 'b'],
    ['icon1 and icon2', rec('a', 'b', ''), 'a', 'b'],
    ['only icon3', rec('', '', 'c'), 'c', 'c'],
    ['blank text', rec('  ', 'b', ''), 'b', 'b'],
  ])('%s', async (_name, item, shown, shared) => {
    await render(<View>{showPic(item, 2)}</View>);
    expect(screen.getByTestId('card-picture').props.source).toEqual({ uri: shown });
    expect(showPicUrl(item)).toBe(shared);
  });

  test('no picture at all draws nothing and shares the empty text', async () => {
    const item = rec('', '', '');
    expect(showPic(item, 1)).toBeNull();
    // Null, undefined and absent fields count as blank too; the cast lets the test pass them where
    // the type asks for text.
    expect(showPic({ icon1: null, icon2: undefined } as never, 1)).toBeNull();
    expect(showPicUrl(item)).toBe('');
    expect(showPicUrl(undefined)).toBe('');
  });

  test('sizes by kind, filling the box (cropped, no grey bands), on the picture ground', async () => {
    await render(<View>{showPic(rec('a', '', ''), 2)}</View>);
    const style = StyleSheet.flatten(screen.getByTestId('card-picture').props.style);
    // Kind 2 is 370 by 280 design units, converted by px2dp as the card's other sizes are.
    expect(style).toMatchObject({ width: px2dp(370), height: px2dp(280), backgroundColor: '#dadada' });
    expect(screen.getByTestId('card-picture').props.resizeMode).toBe('cover');
  });
});
