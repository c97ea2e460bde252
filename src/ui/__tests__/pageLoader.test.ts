/*
 * Drives makePageLoader against a fake server and checks what reaches the list's callbacks and the
 * toast. A typical test queues an answer, asks for a page, then looks at the records and size
 * given to done, the flag given to fail, and the toast texts. The boolean that done returns goes
 * back into the loader, where it decides whether the split-off records of page 1 are handed on.
 * The toast spy is shared by all tests and renewed around each one.
 */
import { ToastAndroid } from 'react-native';

import { getTabItemList, type TabItemListAnswer } from '../../net/api';
import { articleRecords, tabItemListAnswer } from '../../test/factories';
import { installFakeServer, reply, type AnswerLike } from '../../test/fakeServer';
import { codeIs, makePageLoader } from '../pageLoader';
import type { DoneCallback, FailCallback } from '../pager';

const server = installFakeServer();

let toast: jest.SpyInstance;
// A fresh spy per test keeps toasts() to the calls of the running test, and its empty
// implementation keeps the native toast from being called.
beforeEach(() => (toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {})));
afterEach(() => toast.mockRestore());
const toasts = () => toast.mock.calls.map((c) => c[0]);

type Record = { id: number };

/**
 * With a split given, the first 3 records of page 1 are set apart for it; without one,
 * splitFirstPage is undefined and pages pass through whole.
 */
function loader(extra: { split?: jest.Mock } = {}) {
  return makePageLoader<TabItemListAnswer, Record>({
    request: (page, limit) => getTabItemList({ categoryId: 7, page, limit }),
    accepted: codeIs('200'),
    records: (answer) => answer.manuPage?.records,
    pageSize: 10,
    failToast: '网络超时',
    refusedToast: '服务器开小差了',
    splitFirstPage: extra.split ? { count: 3, take: extra.split } : undefined,
  });
}

/** Asks one page the way the list does: page 1 with a failure callback, further pages without. */
async function ask(page: number, answer: AnswerLike, extra: { split?: jest.Mock; taken?: boolean } = {}) {
  server.queue('getTabItemList', answer);
  // The returned boolean stands for the list's verdict on the page: true when it took the rows,
  // false when it dropped them.
  const done = jest.fn<boolean, Parameters<DoneCallback<Record>>>(() => extra.taken ?? true);
  const fail = jest.fn<void, Parameters<FailCallback>>();
  await loader(extra)(page, done, false, page === 1 ? fail : undefined);
  return { done, fail };
}

describe('page loader', () => {
  test('asks the page and size it is given, and hands the records with the page size', async () => {
    // Ten records with ids from 11 up, which is what page 2 holds at a page size of 10.
    const { done, fail } = await ask(2, tabItemListAnswer(articleRecords(10, 11)));
    // The numbers passed to getTabItemList are compared as text, the form in which the fake server
    // records the fields.
    expect(server.calls('getTabItemList')[0].fields).toMatchObject({
      categoryId: '7',
      page: '2',
      limit: '10',
    });
    expect(done).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ id: 11 })]), 10);
    expect(done.mock.calls[0][0]).toHaveLength(10);
    expect(fail).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test.each([
    { name: 'no connection', answer: reply.error(), toast: ['网络超时'] },
    { name: 'an HTTP 500', answer: reply.status(500), toast: ['网络超时'] },
    { name: 'a refused answer', answer: tabItemListAnswer([], '400'), toast: ['服务器开小差了'] },
  ])('$name on page 1 toasts and reports the failure', async ({ answer, toast }) => {
    const { done, fail } = await ask(1, answer);
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(true);
    expect(toasts()).toEqual(toast);
  });

  test.each([
    { name: 'no connection', answer: reply.error(), toast: ['网络超时'] },
    { name: 'a refused answer', answer: tabItemListAnswer(articleRecords(10), 400), toast: [] },
  ])('$name on a further page leaves it unanswered for the retry footer', async ({ answer, toast }) => {
    // No failure callback goes with page 3, so the silence of done is the sign of failure. The
    // refused answer carries ten records, which must not be delivered in spite of being there.
    const { done } = await ask(3, answer);
    expect(done).not.toHaveBeenCalled();
    expect(toasts()).toEqual(toast);
  });

  test('page 1 gives its first records to the split, the rest with the reduced size', async () => {
    const split = jest.fn();
    const { done } = await ask(1, tabItemListAnswer(articleRecords(10)), { split });
    // Ids 1 to 3 go to the split and 4 to 10 to the list. The size falls with them, 10 - 3 = 7, so
    // seven rows still compare as a full page.
    expect(done.mock.calls[0][0]?.map((r) => r.id)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(done.mock.calls[0][1]).toBe(7);
    expect(split.mock.calls[0][0].map((r: Record) => r.id)).toEqual([1, 2, 3]);
  });

  test('a page 1 the list drops leaves the split alone; further pages are never split', async () => {
    const split = jest.fn();
    // Here done returns false, as it does for a page 1 that was overtaken. Handing records to the
    // split anyway would show part of a page the list never took.
    await ask(1, tabItemListAnswer(articleRecords(10)), { split, taken: false });
    const { done } = await ask(2, tabItemListAnswer(articleRecords(10, 11)), { split });
    expect(split).not.toHaveBeenCalled();
    expect(done.mock.calls[0][1]).toBe(10);
  });
});

test.each([
  { name: 'records', answer: tabItemListAnswer(articleRecords(3)) },
  { name: 'a failure', answer: reply.status(500) },
  { name: 'a refusal', answer: tabItemListAnswer([], '400') },
])('an answer ($name) that comes once the loader is superseded is dropped whole', async ({ answer }) => {
  // The held reply keeps the request open, so the flag can change between the question and the
  // answer.
  const held = reply.held();
  server.queue('getTabItemList', held);
  let superseded = false;
  const load = makePageLoader<TabItemListAnswer, Record>({
    request: (page, limit) => getTabItemList({ categoryId: 7, page, limit }),
    accepted: codeIs('200'),
    records: (a) => a.manuPage?.records,
    pageSize: 10,
    failToast: '网络超时',
    // Passed as a function because the value changes after the loader is built and after the
    // request has gone out.
    superseded: () => superseded,
  });
  const done = jest.fn(() => true);
  const fail = jest.fn();
  // Not awaited here: the promise cannot settle before the reply is released, so waiting at this
  // point would hang the test.
  const asked = load(1, done, false, fail);
  superseded = true;
  held.release(answer);
  await asked;
  expect(done).not.toHaveBeenCalled();
  expect(fail).not.toHaveBeenCalled();
  expect(toasts()).toEqual([]);
});

describe('page loader with a split first page', () => {
  // The key lets the loader recognise split-off records when a later page repeats them; taken
  // names those already split off before this loader asked for anything.
  const keyed = (split: jest.Mock, taken?: Record[]) =>
    makePageLoader<TabItemListAnswer, Record>({
      request: (page, limit) => getTabItemList({ categoryId: 7, page, limit }),
      accepted: codeIs('200'),
      records: (answer) => answer.manuPage?.records,
      pageSize: 10,
      failToast: '网络超时',
      splitFirstPage: { count: 3, take: split, key: (r) => r.id, taken },
    });

  test('a page 1 the list was given (the server drew it) has its split-off records dropped from page 2', async () => {
    // Ids 1 to 3 count as split off from the start, so page 2 can be filtered although this loader
    // never loads page 1.
    const load = keyed(jest.fn(), articleRecords(3));
    // Page 2 holds id 3 again, followed by 11 to 19. Dropping the repeat leaves nine rows, and the
    // size becomes 10 - 1 = 9.
    server.queue('getTabItemList', tabItemListAnswer([...articleRecords(1, 3), ...articleRecords(9, 11)]));
    const done = jest.fn(() => true);
    await load(2, done);
    const [rows, size] = done.mock.calls[0] as unknown as [Record[], number];
    expect(rows.map((r) => r.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(size).toBe(9);
  });

  test('a further page drops records already split off, with the page size reduced to match', async () => {
    // Both pages go through the same loader, in this order: the keys split off from page 1 have to
    // be remembered when page 2 arrives.
    const load = keyed(jest.fn());
    server.queue('getTabItemList', tabItemListAnswer(articleRecords(10)));
    // Id 2 was split off from page 1, so the ten records sent here come down to nine.
    server.queue('getTabItemList', tabItemListAnswer([...articleRecords(1, 2), ...articleRecords(9, 11)]));
    const done = jest.fn(() => true);
    await load(1, done, false, jest.fn());
    await load(2, done);
    const [rows, size] = done.mock.calls[1] as unknown as [Record[], number];
    expect(rows.map((r) => r.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // Still a full page as the server sent it: paging goes on.
    expect(size).toBe(9);
  });
});

describe('codeIs', () => {
  // The code matches as text or as a number. A missing code, a null answer and a bare '200' that
  // is no object are refused without throwing.
  test.each([
    [{ code: '200' }, true],
    [{ code: 200 }, true],
    [{ code: '500' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['200', false],
  ])('codeIs("200") of %p is %p', (answer, expected) => {
    expect(codeIs('200')(answer)).toBe(expected);
  });
});

test('split-off records without a key hide no record of a further page', async () => {
  type Loose = { id: number | null };
  const ids = (...list: (number | null)[]) => list.map((id) => ({ id }));
  const pages: { [page: number]: Loose[] } = {
    1: ids(null, 1, 2, 3, 4, 5, 6, 7, 8, 9),
    2: ids(null, 20, 21, 22, 23, 24, 25, 26, 27, 28),
  };
  const load = makePageLoader<{ code: string; records: Loose[] }, Loose>({
    request: async (page) => ({ code: '200', records: pages[page] }),
    accepted: codeIs('200'),
    records: (answer) => answer.records,
    pageSize: 10,
    failToast: '网络超时',
    splitFirstPage: { count: 3, take: jest.fn(), key: (r) => r.id },
  });
  const done = jest.fn(() => true);
  await load(1, done, false, jest.fn());
  await load(2, done);
  const [rows, size] = done.mock.calls[1] as unknown as [Loose[], number];
  expect(rows.map((r) => r.id)).toEqual([null, 20, 21, 22, 23, 24, 25, 26, 27, 28]);
  expect(size).toBe(10);
});
