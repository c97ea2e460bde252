/*
 * Checks the wording of the kept time with a fixed "now", then the offline line itself, driven by
 * the same connectivity notes the network code would send.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { noteAnswered, noteKeptAnswerShown, noteUnreached } from '../../net/connectivity';
import { OfflineBar, keptTimeText } from '../OfflineBar';

/**
 * Date counts months from 0, hence m - 1; the times are local, as the texts are.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();
const now = at(2027, 1, 2, 10, 30);

describe('the offline line', () => {
  it.each([
    ['the same day', at(2027, 1, 2, 8, 5), '今天 08:05'],
    ['an earlier day', at(2027, 1, 1, 23, 59), '1月1日 23:59'],
    ['an earlier year', at(2026, 12, 31, 9, 0), '2026年12月31日 09:00'],
  ])('names %s as a resident reads it', (_name, savedAt, text) => {
    expect(keptTimeText(savedAt, now)).toBe(text);
  });

  it('shows the oldest kept content while offline, and goes once the server answers', async () => {
    await render(<OfflineBar />);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    await act(() => {
      // Two kept answers are noted and the older one, 09:00, is shown; the later 10:00 does not
      // replace it.
      noteUnreached();
      noteKeptAnswerShown(at(2027, 1, 2, 9, 0));
      noteKeptAnswerShown(at(2027, 1, 2, 10, 0));
    });
    // The day part is left open because the component compares with the real clock.
    expect(screen.getByText(/^离线浏览 · 显示的是 .*09:00 的内容$/)).toBeTruthy();
    await act(() => noteAnswered());
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });
});
