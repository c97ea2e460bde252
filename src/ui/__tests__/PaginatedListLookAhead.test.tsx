/*
 * Drives the paginated list through the props it hands to FlatList and checks when it asks for
 * page 2. The mocked FlatList records its latest props and still renders the real list. The setup
 * helper then calls the layout, content-size and scroll handlers by hand, because the test
 * renderer measures nothing itself. Each fetch is kept with its done callback, so a test decides
 * when a page arrives.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PaginatedList } from '../PaginatedList';
import type { DoneCallback } from '../pager';

// The web's look-ahead: the next page is asked while two screens of rows are still ahead.
jest.mock('../RefreshHost', () => ({
  ...jest.requireActual('../RefreshHost'),
  END_REACHED_THRESHOLD: 2,
}));

/**
 * Jest lifts mock factories above the imports and lets them touch outer variables only when the
 * name starts with "mock". It is read while rendering, after this line has run.
 */
const mockList: { props: any } = { props: null };
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const Spy = React.forwardRef(function SpyList(props: object, ref: unknown) {
    mockList.props = props;
    return React.createElement(actual.default, { ...props, ref });
  });
  return { __esModule: true, ...actual, default: Spy };
});

type Row = { id: number };
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

async function setup() {
  const calls: { page: number; done: DoneCallback<Row> }[] = [];
  await render(
    <PaginatedList<Row>
      onFetch={(page, done) => void calls.push({ page, done })}
      item={(r) => <Text>{r.id}</Text>}
      rowKey={(r) => r.id}
    />,
  );
  // Read afresh on each use, since a re-render replaces the handlers and the threshold.
  const list = () => mockList.props;
  await act(() => list().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } }));
  return {
    pages: () => calls.map((c) => c.page),
    answer: (i: number, n: number) => act(() => void calls[i].done(rows(n), 10)),
    contentSize: (height: number) => act(() => list().onContentSizeChange(360, height)),
    scrollTo: (y: number) => act(() => list().onScroll({ nativeEvent: { contentOffset: { x: 0, y } } })),
    threshold: () => list().onEndReachedThreshold,
  };
}

describe('PaginatedList look-ahead on the web', () => {
  test('a first screen of rows asks for no further page until the user scrolls', async () => {
    const h = await setup();
    await h.answer(0, 10);
    // 1500 of content in a view of 600 leaves 900 below, more than a tenth of the view (60), so
    // nothing is asked.
    await h.contentSize(1500);
    expect(h.threshold()).toBe(0.1);
    expect(h.pages()).toEqual([1]);
    await h.scrollTo(0);
    expect(h.threshold()).toBe(0.1);
    // The first scroll itself asks, now two screens ahead of the end.
    await h.scrollTo(10);
    // At offset 10 there are 1500 - 600 - 10 = 890 left, inside two views (1200) but far outside
    // 60.
    expect(h.threshold()).toBe(2);
    expect(h.pages()).toEqual([1, 2]);
  });

  test('rows that do not fill the view ask for page 2 before a scroll', async () => {
    const h = await setup();
    await h.answer(0, 3);
    // Only 20 of the 620 lie below the view, within the 60 of the small threshold, so no scroll is
    // needed.
    await h.contentSize(620);
    expect(h.pages()).toEqual([1, 2]);
  });
});
