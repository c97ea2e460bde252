/*
 * Mounts the lazily loaded question board on its own and checks what it shows for its first
 * request, whether the server sends a usable page or HTML. Each case queues two answers, the
 * second kept for the retry, and compares the requests seen with the one expected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { questionRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import { LazyQuestionBoard } from '../LazyQuestionBoard';
import { settle } from './governmentKit';

const server = installFakeServer();
const stores = testStores();

/**
 * Ids and titles count up from `from`, so page(1, 7) is the single record 问题7, which no first
 * answer contains.
 */
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => questionRecord({ id: from + i, title: `问题${from + i}` }));
const answer = (records: object[]) => ({ code: '200', politiesPage: { records } });
const firstPageForm = [
  ['isFirst', '0'],
  ['page', '1'],
  ['limit', '10'],
];

describe('the question board drawn in its channel', () => {
  test.each([
    { name: 'an accepted page is shown', first: answer(page(2)), shows: '问题1' },
    { name: 'an HTML page is a failure like any', first: reply.text('<html>oops</html>'), shows: '网络超时' },
  ])('sends its first page with its code, once, and checks it: $name', async ({ first, shows }) => {
    server.queue('politics', first, answer(page(1, 7)));
    await render(
      <Provider store={stores.create().store}>
        <LazyQuestionBoard pageKey={21380} />
      </Provider>,
    );
    await settle();
    expect(await screen.findByText(shows)).toBeTruthy();
    // Comparing the whole list also fails on a duplicate request, since that would add a second
    // form.
    expect(server.calls('politics').map((call) => call.form)).toEqual([firstPageForm]);
    if (shows === '网络超时') {
      // the retry asks the server, not the answer sent ahead
      await fireEvent.press(screen.getByText('点击重试'));
      expect(await screen.findByText('问题7')).toBeTruthy();
      expect(server.calls('politics')).toHaveLength(2);
    }
  });
});
