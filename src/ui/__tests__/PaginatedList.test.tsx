/*
 * Exercises the paged list as a state machine: setup renders it with a loader that records each
 * request, and the test decides when, and in what order, those requests are answered. A wrapper
 * around FlatList exposes the props the list received, so end-reached, scroll, layout and refresh
 * events can be fired directly. The outcome is read from three places: the rows passed down, the
 * footer or empty view on screen, and the page numbers asked so far. Later groups cover size
 * changes, failed further pages, repeated rows and the state after the last page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PaginatedList, type PaginatedListHandle, type PaginatedListProps } from '../PaginatedList';
import { PAGE_STALL_MS, type DoneCallback, type FailCallback } from '../pager';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../placeholders';
import { getTabItemList, type TabItemListAnswer } from '../../net/api';
import { articleRecords, tabItemListAnswer } from '../../test/factories';
import { installFakeServer } from '../../test/fakeServer';
import { codeIs, makePageLoader } from '../pageLoader';

// The real list, wrapped so a test can reach the props it was given (end reached, refresh).
const mockList: { props: any } = { props: null };
// The wrapper notes the props of the newest render and passes them with the ref to the real list,
// so the list still draws its rows. Jest lifts this call above the imports, so PaginatedList gets
// the wrapper too; mockList is touched only when a list renders, by which time it is set.
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const Spy = React.forwardRef(function SpyList(props: object, ref: unknown) {
    mockList.props = props;
    return React.createElement(actual.default, { ...props, ref });
  });
  return { __esModule: true, ...actual, default: Spy };
});
/**
 * The real class is needed for spying on its prototype; the module now exports the wrapper, which
 * has no scrollToOffset of its own.
 */
const RealFlatList = jest.requireActual('react-native/Libraries/Lists/FlatList').default;

type Row = { id: string };
/**
 * One recorded request to the loader. argCount tells an argument that was left out from one passed
 * as undefined.
 */
interface Call {
  page: number;
  done: DoneCallback<Row>;
  isRefresh?: boolean;
  fail?: FailCallback;
  argCount: number;
}

/**
 * The tag keeps ids of different pages apart: rows(2, 'a') gives a0 and a1.
 */
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));
const renderRow = (r: Row) => <Text>{r.id}</Text>;
const keyByIndex = (_: Row, i: number) => String(i);

/**
 * Renders a list and returns the handles for driving it. Requests stay open until a test answers
 * them by their index in calls. Props in extra are spread last and override the defaults, and an
 * explicit undefined removes one.
 */
async function setup(extra: Partial<PaginatedListProps<Row>> = {}, loader?: (call: Call) => unknown) {
  const calls: Call[] = [];
  const onFetch = jest.fn((...args: unknown[]) => {
    const [page, done, isRefresh, fail] = args as [number, DoneCallback<Row>, boolean?, FailCallback?];
    const call = { page, done, isRefresh, fail, argCount: args.length };
    calls.push(call);
    // What the loader returns goes back to the list, so a test can hand it a promise that settles
    // or rejects, or throw at this point.
    return loader?.(call);
  });
  const ref = React.createRef<PaginatedListHandle>();
  const view = await render(
    <PaginatedList<Row>
      ref={ref}
      onFetch={onFetch}
      item={renderRow}
      keyExtractor={keyByIndex}
      separator={renderSeparatorView}
      paginationFetchingView={renderListLoadingView}
      emptyView={renderEmptyView}
      {...extra}
    />,
  );
  // Read afresh on each use, because every render replaces the recorded props.
  const list = () => mockList.props;
  const shown = () => (list().data as Row[]).length;
  // Lists the state views on screen, in this fixed order, wherever they are drawn. The retry
  // footer of a further page, list-page-error, is not among them, so a list in that state gives an
  // empty array.
  const footer = () =>
    (['list-error', 'list-loading', 'list-waiting', 'list-all-loaded', 'list-empty'] as const).filter(
      (id) => screen.queryByTestId(id) !== null,
    );
  return {
    calls,
    onFetch,
    ref,
    view,
    list,
    shown,
    footer,
    pages: () => calls.map((c) => c.page),
    end: () => act(() => list().onEndReached({ distanceFromEnd: 0 })),
    pull: () => act(() => list().onRefresh()),
    // i is the index of the request, not a page number: after pages 1 and 2 and a refresh,
    // answer(2, …) answers the refresh. n is how many rows come and size is the page size they are
    // measured against.
    answer: (i: number, n: number, size = 10, tag = `p${i}-`) => act(() => calls[i].done(rows(n, tag), size)),
    // Does nothing for a further page, since those requests carry no fail callback.
    fail: (i: number) => act(() => calls[i].fail?.(true)),
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;
/**
 * One move in a scripted run. Numbers after answer and fail are request indexes; for answer the
 * row count follows and then, optionally, the page size.
 */
type Step =
  | ['answer', number, number, number?]
  | ['end']
  | ['refresh']
  | ['fail', number]
  | ['retry']
  | ['expect', { rows?: number; footer?: string[]; pages?: number[] }];

/**
 * Plays the steps strictly in order, awaiting each, so an expect step sees the render caused by
 * the step before it.
 */
async function run(h: Harness, steps: Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'answer':
        await h.answer(step[1], step[2], step[3]);
        break;
      case 'end':
        await h.end();
        break;
      case 'refresh':
        await h.pull();
        break;
      case 'fail':
        await h.fail(step[1]);
        break;
      case 'retry':
        await fireEvent.press(screen.getByText('点击重试'));
        break;
      case 'expect': {
        const want = step[1];
        // An expect step checks just the fields it names; an empty footer array is still a check,
        // as undefined alone means skip.
        if (want.rows !== undefined) expect(h.shown()).toBe(want.rows);
        if (want.footer !== undefined) expect(h.footer()).toEqual(want.footer);
        if (want.pages !== undefined) expect(h.pages()).toEqual(want.pages);
        break;
      }
    }
  }
}

describe('PaginatedList status machine', () => {
  // A short answer means different things by request. On the first load 4 of 10 keeps the list
  // waiting for page 2, while on a refresh or a further page 4 of 10 ends paging. Pages lists all
  // requests so far, so [1, 2, 3, 1, 2] reads as three pages, a refresh and its second page.
  test.each<[string, Step[]]>([
    [
      'short first page keeps waiting; an empty page 2 ends paging',
      [
        ['answer', 0, 4],
        ['expect', { rows: 4, footer: ['list-waiting'] }],
        ['end'],
        ['expect', { pages: [1, 2] }],
        ['answer', 1, 0],
        ['expect', { rows: 4, footer: ['list-all-loaded'] }],
        ['end'],
        ['expect', { pages: [1, 2] }],
      ],
    ],
    [
      '4 of 10 on a further page appends and ends paging',
      [
        ['answer', 0, 10],
        ['end'],
        ['answer', 1, 4],
        ['expect', { rows: 14, footer: ['list-all-loaded'], pages: [1, 2] }],
      ],
    ],
    [
      '10 of 10 on a further page appends and keeps waiting',
      [
        ['answer', 0, 10],
        ['end'],
        ['answer', 1, 10],
        ['expect', { rows: 20, footer: ['list-waiting'] }],
        ['end'],
        ['expect', { pages: [1, 2, 3] }],
      ],
    ],
    [
      'refresh after three pages shows page 1 again and restarts the counter',
      [
        ['answer', 0, 10],
        ['end'],
        ['answer', 1, 10],
        ['end'],
        ['answer', 2, 10],
        ['expect', { rows: 30 }],
        ['refresh'],
        ['answer', 3, 10],
        ['expect', { rows: 10, footer: ['list-waiting'] }],
        ['end'],
        ['expect', { pages: [1, 2, 3, 1, 2] }],
      ],
    ],
    [
      'a short refresh answer ends paging at once',
      [
        ['answer', 0, 10],
        ['refresh'],
        ['answer', 1, 4],
        ['expect', { rows: 4, footer: ['list-all-loaded'] }],
        ['end'],
        ['expect', { pages: [1, 1] }],
      ],
    ],
    [
      'an empty first page shows the empty view, no footer, no page 2; a refresh with rows leaves it',
      [
        ['answer', 0, 0],
        ['expect', { rows: 0, footer: ['list-empty'] }],
        ['end'],
        ['expect', { pages: [1] }],
        ['refresh'],
        ['answer', 1, 10],
        ['expect', { rows: 10, footer: ['list-waiting'] }],
      ],
    ],
    [
      'a failed first load shows the retry block; retry asks page 1 again',
      [
        ['fail', 0],
        ['expect', { rows: 0, footer: ['list-error'] }],
        ['retry'],
        ['expect', { footer: ['list-loading'], pages: [1, 1] }],
        ['answer', 1, 10],
        ['expect', { rows: 10, footer: ['list-waiting'] }],
      ],
    ],
    [
      'a failed refresh keeps the rows, shows the retry block and asks no further page',
      [
        ['answer', 0, 10],
        ['refresh'],
        ['fail', 1],
        ['expect', { rows: 10, footer: ['list-error'] }],
        ['end'],
        ['expect', { pages: [1, 1] }],
        ['retry'],
        ['answer', 2, 10],
        ['expect', { rows: 10, footer: ['list-waiting'] }],
      ],
    ],
    [
      'a further page that answers after a refresh started is dropped',
      [
        ['answer', 0, 10],
        ['end'],
        ['refresh'],
        ['answer', 1, 10],
        ['expect', { rows: 10 }],
        ['answer', 2, 6],
        ['expect', { rows: 6, footer: ['list-all-loaded'], pages: [1, 2, 1] }],
      ],
    ],
    [
      'a first load that answers after a refresh started is dropped',
      [['refresh'], ['answer', 0, 10], ['expect', { rows: 0 }], ['answer', 1, 3], ['expect', { rows: 3 }]],
    ],
    [
      'a double end-reach while a page is on its way asks once',
      [['answer', 0, 10], ['end'], ['end'], ['expect', { pages: [1, 2] }], ['answer', 1, 10], ['end']],
    ],
    [
      'no further page while a page-1 load is on its way',
      [['answer', 0, 10], ['refresh'], ['end'], ['expect', { pages: [1, 1] }]],
    ],
    [
      'the same further page answered twice is appended once',
      [
        ['answer', 0, 10],
        ['end'],
        ['answer', 1, 10],
        ['answer', 1, 10],
        ['expect', { rows: 20, pages: [1, 2] }],
        ['end'],
        ['expect', { pages: [1, 2, 3] }],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // After setup the request for page 1 is already open as index 0, which is why the scripts can
    // begin with an answer.
    const h = await setup();
    await run(h, steps);
  });

  test('calls the loader with the documented arguments', async () => {
    const h = await setup();
    // Page 1 comes with four arguments, the refresh flag and fail included; a further page comes
    // with two, so its loader has no fail to call.
    expect(h.calls[0]).toMatchObject({ page: 1, isRefresh: false, argCount: 4 });
    expect(typeof h.calls[0].fail).toBe('function');
    await h.answer(0, 10);
    await h.end();
    expect(h.calls[1]).toMatchObject({ page: 2, fail: undefined, argCount: 2 });
    await h.pull();
    expect(h.calls[2]).toMatchObject({ page: 1, isRefresh: true, argCount: 4 });
  });

  test('allLoaded with no rows and no empty view draws no footer', async () => {
    // Without an empty view an empty first page does not end paging: the list stays waiting and
    // asks page 2, and the second empty answer ends it without a footer.
    const h = await setup({ emptyView: undefined });
    await run(h, [
      ['answer', 0, 0],
      ['expect', { footer: ['list-waiting'] }],
      ['end'],
      ['answer', 1, 0],
      ['expect', { rows: 0, footer: [], pages: [1, 2] }],
    ]);
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  test('default footers carry their texts', async () => {
    // With the loading view removed, the list falls back on its own text for the first load.
    const h = await setup({ paginationFetchingView: undefined });
    expect(screen.getByText('这是第一次加载时默认的样式,可定制')).toBeTruthy();
    await h.answer(0, 10);
    expect(screen.getByText('正在加载')).toBeTruthy();
    await h.end();
    await h.answer(1, 2);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test('custom footer views and texts replace the defaults; pagination false hides them', async () => {
    const h = await setup({
      paginationWaitingView: () => <Text>more…</Text>,
      allLoadedText: 'the end',
    });
    await h.answer(0, 10);
    expect(screen.getByText('more…')).toBeTruthy();
    await h.end();
    await h.answer(1, 1);
    expect(screen.getByText('the end')).toBeTruthy();

    // A second list is rendered here; screen and the recorded props follow the newest render, so
    // the checks below concern this one.
    const off = await setup({ pagination: false });
    await off.answer(0, 10);
    expect(off.footer()).toEqual([]);
    await off.end();
    expect(off.pages()).toEqual([1]);
  });

  test('autoPagination false never asks for a further page', async () => {
    const h = await setup({ autoPagination: false });
    // A full page would normally bring the waiting footer and a page 2 at the end; neither may
    // come here.
    await h.answer(0, 10);
    await h.end();
    expect(h.pages()).toEqual([1]);
    expect(h.footer()).toEqual([]);
  });

  test('firstLoader false waits for a refresh', async () => {
    const h = await setup({ firstLoader: false });
    expect(h.pages()).toEqual([]);
    // The first request then comes from the ref and counts as a refresh, although no rows were
    // loaded before.
    await act(() => h.ref.current?.refresh());
    expect(h.calls[0]).toMatchObject({ page: 1, isRefresh: true });
  });

  test('a further page whose loader settles without answering can be asked again', async () => {
    let answerPage2 = false;
    // The first ask for page 2 gets a promise that resolves without done being called. An
    // undefined return leaves a request open for the test to answer.
    const h = await setup({}, (call) => (call.page === 2 && !answerPage2 ? Promise.resolve() : undefined));
    await h.answer(0, 10);
    await h.end();
    // An empty async act lets the settled promise reach the list before the next step.
    await act(async () => {});
    answerPage2 = true;
    await h.end();
    expect(h.pages()).toEqual([1, 2, 2]);
    // Index 2 is the second ask for page 2: 10 rows from page 1 and 10 from this answer make 20.
    await h.answer(2, 10);
    expect(h.shown()).toBe(20);
  });

  test('a stalled further page frees the next request; its late answer is dropped', async () => {
    // The clock is faked so that the stall time can be skipped, and put back in finally even when
    // an expectation fails.
    jest.useFakeTimers();
    try {
      const h = await setup();
      await h.answer(0, 10);
      await h.end();
      // Before the stall time is over a second end-reach is swallowed, so page 2 has been asked
      // once.
      await h.end();
      expect(h.pages()).toEqual([1, 2]);
      await act(() => jest.advanceTimersByTime(PAGE_STALL_MS));
      await h.end();
      expect(h.pages()).toEqual([1, 2, 2]);
      // Index 1 is the stalled request. Its rows must not be added, or the answer of the repeated
      // request would double the page.
      await h.answer(1, 10);
      expect(h.shown()).toBe(10);
      await h.answer(2, 10);
      expect(h.shown()).toBe(20);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a loader that throws or rejects on page 1 shows the retry block', async () => {
    // A synchronous throw must be caught as well as a rejected promise; the second half of the
    // test covers the rejection.
    await setup({}, () => {
      throw new Error('boom');
    });
    expect(screen.getByText('点击重试')).toBeTruthy();
    await screen.unmount();
    await setup({}, () => Promise.reject(new Error('boom')));
    await act(async () => {});
    expect(screen.getByText('点击重试')).toBeTruthy();
  });

  test('fail(false) or a second answer to the same page-1 request changes nothing', async () => {
    const h = await setup();
    // Only fail(true) reports a failure; after fail(false) the request is still open and can be
    // answered.
    await act(() => h.calls[0].fail?.(false));
    expect(h.footer()).toEqual(['list-loading']);
    await h.answer(0, 10);
    await h.end();
    await h.answer(1, 10);
    // Request 0 was answered already. Were the late 3 rows taken as a new page 1, they would
    // replace the 20 shown.
    await h.answer(0, 3);
    expect(h.shown()).toBe(20);
  });

  test('answers that arrive after the list closed are dropped', async () => {
    const h = await setup();
    await h.answer(0, 10);
    await h.end();
    await h.pull();
    // Page 2 was overtaken by the refresh and the refresh is still open, so both kinds of pending
    // callback are called on a closed list.
    const [, page2, refresh] = h.calls;
    await h.view.unmount();
    expect(() => {
      page2.done(rows(10), 10);
      refresh.done(rows(10), 10);
      refresh.fail?.(true);
    }).not.toThrow();
  });

  test('non-list answers count as empty', async () => {
    const h = await setup();
    // null is taken as zero rows of page 1, which leads to the empty view and not to the retry
    // block.
    await act(() => h.calls[0].done(null, 10));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('PaginatedList end check on size changes', () => {
  // Shapes of the native events, reduced to what these tests send: the size of the visible area
  // here, the scroll offset below.
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

  // A tenth of the visible length on the phone: 60 of 600.
  test.each<[string, number, number, number[]]>([
    ['rows that end within reach ask for page 2 without a scroll', 640, 0, [1, 2]],
    ['rows that reach far below wait', 2000, 0, [1]],
    ['after a scroll near the end, a size change asks', 2000, 1360, [1, 2]],
  ])('%s', async (_name, content, offset, pages) => {
    // The distance left is content minus offset minus the visible 600. 640 - 0 - 600 = 40 is
    // within 60 and asks; 2000 - 0 - 600 = 1400 waits; 2000 - 1360 - 600 = 40 asks again.
    const onScroll = jest.fn();
    const onContentSizeChange = jest.fn();
    const h = await setup({ onScroll, onContentSizeChange });
    const list = () => mockList.props;
    await act(() => list().onLayout(layout(360, 600)));
    // Sizes during the first load ask for nothing.
    await act(() => list().onContentSizeChange(360, 500));
    expect(h.pages()).toEqual([1]);
    await h.answer(0, 10);
    // The offset is reported while the old content size of 500 still holds, so the request under
    // test comes from the size change that follows.
    await act(() => list().onScroll(scrolled(offset)));
    await act(() => list().onContentSizeChange(360, content));
    expect(h.pages()).toEqual(pages);
    // The caller's own handlers still hear every event.
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onContentSizeChange).toHaveBeenLastCalledWith(360, content);
  });

  test('an empty first page or the retry block asks for nothing on a size change', async () => {
    const h = await setup();
    const list = () => mockList.props;
    await act(() => list().onLayout(layout(360, 600)));
    await h.answer(0, 0);
    // Content of 100 in a view of 600 is well within reach, so the empty state itself has to stop
    // the request; the same goes for the retry block at 120.
    await act(() => list().onContentSizeChange(360, 100));
    await h.pull();
    await h.fail(1);
    await act(() => list().onContentSizeChange(360, 120));
    // The two requests are the first load and the pull; neither size change added one.
    expect(h.pages()).toEqual([1, 1]);
  });
});

describe('PaginatedList views', () => {
  test('the header is drawn only while initDone is true', async () => {
    const header = () => <Text>HEADER</Text>;
    const h = await setup({ header });
    await h.answer(0, 3);
    expect(screen.queryByText('HEADER')).toBeNull();
    // The same list gets new props, and initDone is what brings the header: rows alone were not
    // enough.
    await h.view.rerender(
      <PaginatedList<Row> onFetch={h.onFetch} item={renderRow} header={header} initDone />,
    );
    expect(screen.getByText('HEADER')).toBeTruthy();
  });

  // A footer stays in the list and is pushed down by the first rows, moving what was on screen;
  // the empty slot goes away when they come.
  test('while page 1 is on its way the waiting view is in the empty slot and the footer is empty', async () => {
    const h = await setup();
    // The two elements are taken out of the props and rendered alone, since on screen it cannot be
    // told which slot a view came from.
    const { ListEmptyComponent: empty, ListFooterComponent: footer } = h.list();
    await screen.unmount();
    await render(footer);
    expect(screen.toJSON()).toBeNull();
    await screen.unmount();
    await render(empty);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await screen.unmount();
    const answered = await setup();
    await answered.answer(0, 10);
    // With rows present the slot is cleared.
    expect(answered.list().ListEmptyComponent).toBeUndefined();
  });

  test('separators are drawn between rows, except in a grid', async () => {
    const h = await setup();
    await h.answer(0, 3);
    // Three rows have two gaps, and there is no line after the last row.
    expect(screen.getAllByTestId('list-separator')).toHaveLength(2);
    await screen.unmount();
    const grid = await setup({ numColumns: 2 });
    await grid.answer(0, 4);
    expect(screen.queryAllByTestId('list-separator')).toHaveLength(0);
  });

  test('the retry block shows the error picture and the retry button', async () => {
    const h = await setup();
    await h.fail(0);
    expect(screen.getByTestId('list-error')).toBeTruthy();
    expect(screen.getByRole('button')).toBeTruthy();
    expect(screen.getByText('点击重试')).toBeTruthy();
  });

  test('pull-to-refresh is attached with its colours and the refreshing flag', async () => {
    const h = await setup();
    // Read through a function because each render passes a new refresh control.
    const control = () => mockList.props.refreshControl;
    expect(control().props).toMatchObject({
      refreshing: false,
      colors: ['dimgray', 'tomato', 'limegreen'],
      progressBackgroundColor: 'white',
      tintColor: 'lightgray',
    });
    await h.pull();
    expect(control().props.refreshing).toBe(true);
    // Index 1 is the refresh, as index 0 is the first load that the pull overtook. Its answer ends
    // the refreshing state.
    await h.answer(1, 10);
    expect(control().props.refreshing).toBe(false);
  });

  test('other props reach the scrolling list; the defaults are tuned for long feeds', async () => {
    await setup({ showsVerticalScrollIndicator: false, testID: 'feed' });
    const props = mockList.props;
    expect(props.showsVerticalScrollIndicator).toBe(false);
    // These are the list's own defaults, since the test passes neither of them.
    expect(props.initialNumToRender).toBe(10);
    expect(props.onEndReachedThreshold).toBe(0.1);
    expect(screen.getByTestId('feed')).toBeTruthy();
  });

  test('scrollToTop scrolls the list to its start', async () => {
    const h = await setup();
    await h.answer(0, 10);
    // The scrolling itself is stubbed out; what counts is the offset and animation the handle asks
    // for.
    const spy = jest.spyOn(RealFlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    h.ref.current?.scrollToTop();
    expect(spy).toHaveBeenCalledWith({ offset: 0, animated: true });
    spy.mockRestore();
  });
});

describe('PaginatedList failed further page', () => {
  // A further page fails when its loader settles without answering (it toasts on its own).
  async function failing() {
    // Resolvers of the further pages, in the order asked. Page 1 gets undefined back and is
    // answered by hand.
    const settles: (() => void)[] = [];
    const h = await setup({}, (call) =>
      call.page > 1 ? new Promise<void>((resolve) => settles.push(resolve)) : undefined,
    );
    await h.answer(0, 10);
    await h.end();
    // Settles the newest further page without calling done, which the list takes as a failure. On
    // return requests 0 and 1 are spent, so the next one asked has index 2.
    await act(async () => settles[settles.length - 1]());
    return h;
  }
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } };
  const scrollTo = (y: number) =>
    act(() => mockList.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } }));

  test('shows the retry footer in place of the spinner; a tap asks the same page again', async () => {
    const h = await failing();
    // None of the usual state views remains, as the retry footer has taken the place of the
    // waiting one.
    expect(h.footer()).toEqual([]);
    expect(screen.getByTestId('list-page-error')).toBeTruthy();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(h.pages()).toEqual([1, 2, 2]);
    // The retry puts the waiting footer back at once, before the answer comes.
    expect(h.footer()).toEqual(['list-waiting']);
    await h.answer(2, 10);
    expect(h.shown()).toBe(20);
    expect(screen.queryByTestId('list-page-error')).toBeNull();
  });

  test.each([
    { name: 'the list view reports the end', again: (h: Harness) => h.end() },
    {
      name: 'the user scrolls to the end',
      again: async () => {
        await act(() => mockList.props.onLayout(layout));
        await act(() => mockList.props.onContentSizeChange(360, 1000));
        // 1000 - 390 - 600 = 10 is left, within the reach of 60, so the scroll counts as reaching
        // the end.
        await scrollTo(390);
      },
    },
  ])('asks the page again when $name', async ({ again }) => {
    const h = await failing();
    await again(h);
    expect(h.pages()).toEqual([1, 2, 2]);
  });

  test('a size change alone does not ask the failed page again', async () => {
    const h = await failing();
    await act(() => mockList.props.onLayout(layout));
    // 610 - 600 = 10 is within reach and would ask a healthy list for its next page. After a
    // failure it must not, or a footer that changes the content height could set off one request
    // after another.
    await act(() => mockList.props.onContentSizeChange(360, 610));
    expect(h.pages()).toEqual([1, 2]);
    expect(screen.getByTestId('list-page-error')).toBeTruthy();
  });

  test('a pull-to-refresh clears the footer and pages on from page 1', async () => {
    const h = await failing();
    await h.pull();
    expect(screen.queryByTestId('list-page-error')).toBeNull();
    // Index 2 is the refresh, after page 1 and the failed page 2. The counter starts over, so the
    // next end asks page 2 again.
    await h.answer(2, 10);
    expect(h.footer()).toEqual(['list-waiting']);
    await h.end();
    expect(h.pages()).toEqual([1, 2, 1, 2]);
  });

  test('a stalled page shows the footer too', async () => {
    jest.useFakeTimers();
    try {
      const h = await setup();
      await h.answer(0, 10);
      await h.end();
      // The loader returned undefined, so there is no promise to settle; the time limit alone
      // turns the wait into a failure.
      await act(() => jest.advanceTimersByTime(PAGE_STALL_MS));
      expect(screen.getByTestId('list-page-error')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('PaginatedList repeated rows', () => {
  // ids reads the rows handed to the list, and keys runs the list's own key extractor over them.
  // The tests therefore set keyExtractor to undefined.
  const byId = (r: Row) => r.id;
  const ids = () => (mockList.props.data as Row[]).map((r) => r.id);
  const keys = () => (mockList.props.data as Row[]).map((r, i) => mockList.props.keyExtractor(r, i));

  test('a row a later page repeats is shown once, where it came first; keys are the ids', async () => {
    const h = await setup({ rowKey: byId, keyExtractor: undefined });
    // Of a, b, a the second a is dropped, inside a single page. Page 2 brings c, b, d and adds c
    // and d, since b was seen on page 1.
    await act(() => h.calls[0].done([{ id: 'a' }, { id: 'b' }, { id: 'a' }], 3));
    await h.end();
    await act(() => h.calls[1].done([{ id: 'c' }, { id: 'b' }, { id: 'd' }], 3));
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(keys()).toEqual(['key-a', 'key-b', 'key-c', 'key-d']);
    // The page was full as the server sent it, so paging goes on.
    expect(h.footer()).toEqual(['list-waiting']);
  });

  test('a refresh starts the count of seen rows afresh; rows without a key are all kept', async () => {
    // Returning null says that a row has no identity, so it cannot be recognised as a repeat.
    const rowKey = (r: Row) => (r.id.startsWith('x') ? null : r.id);
    const h = await setup({ rowKey, keyExtractor: undefined });
    await h.answer(0, 3, 10, 'a');
    await h.pull();
    // a0 was shown before the refresh and must appear again; if the seen ids were kept, the
    // refreshed list would lose it. The two x rows both stay, as they have no key.
    await act(() => h.calls[1].done([{ id: 'a0' }, { id: 'x' }, { id: 'x' }], 10));
    expect(ids()).toEqual(['a0', 'x', 'x']);
    // Rows without a key get their position instead, and the differing prefixes keep a position
    // from clashing with an id.
    expect(keys()).toEqual(['key-a0', 'at-1', 'at-2']);
  });
});

describe('PaginatedList once every page is loaded', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
  const list = () => mockList.props;
  const server = installFakeServer();

  // Every way the end of the rows comes within reach: none of them may ask for a page after the last.
  test.each([
    { name: 'the list view reports the end', reach: (h: Harness) => h.end() },
    { name: 'the user scrolls to the end', reach: () => act(() => list().onScroll(scrolled(1400))) },
    { name: 'the rows shrink within reach', reach: () => act(() => list().onContentSizeChange(360, 620)) },
    { name: 'the view grows past the end', reach: () => act(() => list().onLayout(layout(2000))) },
  ])('$name asks for nothing', async ({ reach }) => {
    // The list is brought to its final state first: 10 rows, then a short page of 4. At content
    // 2000 in a view of 600 the end is 1400 away, so each case has to bring it near by itself: the
    // scroll leaves 0, the shrunken rows leave 620 - 600 = 20, and the taller view leaves 2000 -
    // 2000 = 0.
    const h = await setup();
    await act(() => list().onLayout(layout(600)));
    await h.answer(0, 10);
    await h.end();
    await h.answer(1, 4);
    await act(() => list().onContentSizeChange(360, 2000));
    expect(h.footer()).toEqual(['list-all-loaded']);
    await reach(h);
    // The end is reported once more after the case's own event, so a state that gave way only
    // after the first event would show up too.
    await h.end();
    expect(h.pages()).toEqual([1, 2]);
    expect(h.footer()).toEqual(['list-all-loaded']);
  });

  test('through the page loader: a short page from the server is the last one asked', async () => {
    // Two answers are queued, one full page of 10 and a short one of 3, for the two requests
    // expected.
    server.queue('getTabItemList', tabItemListAnswer(articleRecords(10)));
    server.queue('getTabItemList', tabItemListAnswer(articleRecords(3, 11)));
    // Here the real page loader and API call stand between list and server, so the test also
    // covers that the page size reaches the list and marks the 3 records as a short page.
    const onFetch = makePageLoader<TabItemListAnswer, { id: number }>({
      request: (page, limit) => getTabItemList({ categoryId: 7, page, limit }),
      accepted: codeIs('200'),
      records: (answer) => answer.manuPage?.records,
      pageSize: 10,
      failToast: '网络超时',
    });
    await render(<PaginatedList onFetch={onFetch} item={(r) => <Text>{String(r.id)}</Text>} />);
    await screen.findByText('10');
    await act(() => list().onEndReached({ distanceFromEnd: 0 }));
    await screen.findByTestId('list-all-loaded');
    // 10 + 3 rows; after this the end is reported and scrolled to again.
    expect(list().data).toHaveLength(13);
    await act(() => list().onEndReached({ distanceFromEnd: 0 }));
    await act(() => list().onScroll(scrolled(900)));
    // The server's own record of requests is the proof here. Page numbers appear in it as strings
    // because they are read from the request's fields.
    expect(server.calls('getTabItemList').map((c) => c.fields.page)).toEqual(['1', '2']);
  });
});
