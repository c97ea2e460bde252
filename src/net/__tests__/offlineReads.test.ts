/*
 * Checks when a read that cannot reach the server is answered from a stored copy of an earlier
 * answer, and when it must fail instead. Typically the fake server gives an answer, saved() lets
 * the delayed write reach AsyncStorage, then the server is made to fail and the read is repeated.
 * Timers are faked around this, so a test has to call saved() before it relies on a copy being
 * stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { articleRecord, channelRecord } from '../../test/factories';
import { installFakeServer, reply } from '../../test/fakeServer';
import { getTabItemList, getTopTab, isFail } from '../api';
import { seedFirstScreen, takeFirstChannels, takeFirstPage } from '../firstScreen';
import { keptAnswersShownSince, noteAnswered } from '../connectivity';
import { keepOfflineAnswers, SAVE_DELAY_MS, setOfflineUser } from '../offlineReads';
import { dataAppDetail } from '../readingApi';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const server = installFakeServer();
const page = { categoryId: 5, page: 1 };
const feedAnswer = (title: string, code = '200') => ({
  code,
  manuPage: { records: [articleRecord({ id: 1, title })] },
});
const detailAnswer = (title: string) => ({ code: '200', data: articleRecord({ id: 9, title }) });

/** Lets the delayed saves run and the store write them. */
async function saved() {
  // The order matters: the fake clock is moved first to fire the pending save, then real time runs
  // for 20 ms so the store's asynchronous writes can finish, and fake timers return for the rest
  // of the test.
  jest.advanceTimersByTime(SAVE_DELAY_MS);
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 20));
  jest.useFakeTimers();
}

const titleOf = (answer: unknown) =>
  isFail(answer)
    ? 'failed'
    : (answer as { manuPage: { records: { title: string }[] } }).manuPage.records[0].title;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  keepOfflineAnswers(true);
  setOfflineUser(null);
  noteAnswered();
});
afterEach(async () => {
  // the saves a test left waiting go now, before the next test's storage is cleared
  await saved();
  keepOfflineAnswers(false);
  jest.useRealTimers();
});

describe('reads without a network', () => {
  it('answer from the last good answer of the same read, and say since when', async () => {
    jest.setSystemTime(new Date(2026, 0, 2, 8, 30));
    server.queue('getTabItemList', feedAnswer('早先'), feedAnswer('后来'));
    await getTabItemList(page);
    await getTabItemList(page);
    await saved();

    server.queue('getTabItemList', reply.error(), reply.error());
    expect(titleOf(await getTabItemList(page))).toBe('后来');
    // Moving the clock on by SAVE_DELAY_MS did not change this: the time kept is that of the
    // answer, not of the write.
    expect(keptAnswersShownSince()).toBe(new Date(2026, 0, 2, 8, 30).getTime());
    // another page of the channel was never seen
    expect(titleOf(await getTabItemList({ ...page, page: 2 }))).toBe('failed');

    server.queue('getTabItemList', feedAnswer('恢复'));
    expect(titleOf(await getTabItemList(page))).toBe('恢复');
    expect(keptAnswersShownSince()).toBeNull();
  });

  it.each([
    ['a refused status', reply.status(500)],
    ['an answer that is not JSON', reply.text('<html>维护中</html>')],
  ])('leave %s to the screen: the server did answer', async (_name, failure) => {
    server.queue('getTabItemList', feedAnswer('早先'));
    await getTabItemList(page);
    await saved();
    server.queue('getTabItemList', failure);
    expect(titleOf(await getTabItemList(page))).toBe('failed');
  });

  it.each([
    ['fails its schema', { code: '200', manuPage: 'not a page' }],
    ['the server refused', feedAnswer('拒绝', '500')],
  ])('never keep an answer that %s', async (_name, answer) => {
    server.queue('getTabItemList', answer);
    await getTabItemList(page);
    await saved();
    // A kept copy would come to light when the network fails, so the check needs this second read.
    server.queue('getTabItemList', reply.error());
    expect(titleOf(await getTabItemList(page))).toBe('failed');
  });

  it('keep a personal answer for its user only, and no one’s while signed out', async () => {
    setOfflineUser(7);
    server.queue('dataAppDetail', detailAnswer('七号看到的'));
    await dataAppDetail(9, 'device', 'token-7');
    await saved();
    server.on('dataAppDetail', reply.error());

    setOfflineUser(8);
    expect(isFail(await dataAppDetail(9, 'device', 'token-8'))).toBe(true);
    setOfflineUser(null);
    // Same token as the first read, but no user is set: the kept copy goes by the user, not by the
    // token.
    expect(isFail(await dataAppDetail(9, 'device', 'token-7'))).toBe(true);
    setOfflineUser(7);
    expect(await dataAppDetail(9, 'device', 'token-7')).toMatchObject({ data: { title: '七号看到的' } });
    // the token itself is never part of what is stored
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // multiGet returns key and value pairs, so the token is looked for in the key names too.
    expect(JSON.stringify(stored)).not.toContain('token-7');
  });

  it('check a kept answer again before it is shown', async () => {
    // Written straight into storage, under the key this read looks up: its route and its fields as
    // text, with the limit of 10 that page leaves out. The spelling must match exactly, because a
    // missed entry would also end as 'failed'. The number 42 is no page, so the copy is turned
    // down.
    await AsyncStorage.setItem(
      'OfflineAnswer:a:all|getTabItemList|[["categoryId","5"],["limit","10"],["page","1"]]',
      JSON.stringify({ savedAt: 1, answer: { code: '200', manuPage: 42 } }),
    );
    server.queue('getTabItemList', reply.error());
    expect(titleOf(await getTabItemList(page))).toBe('failed');
  });
});

describe('answers that came with a page the server drew', () => {
  it('are kept as the reads they stand for, so the home feed opens offline after that visit', async () => {
    const channels = { code: '200', list: [channelRecord({ id: 5, showType: 0 })] };
    expect(seedFirstScreen({ channels, categoryId: 5, page: feedAnswer('画好的') })).toBe(true);
    // Takes the seeded answers under the fields the offline reads repeat below, such as parentId
    // 16423.
    takeFirstChannels(16423);
    takeFirstPage({ categoryId: 5, userIp: 'abc', page: 1, limit: 10 });
    await saved();

    server.queue('getTopTab', reply.error());
    server.queue('getTabItemList', reply.error(), reply.error());
    expect(await getTopTab({ parentId: 16423 })).toMatchObject({ list: [{ id: 5 }] });
    expect(titleOf(await getTabItemList({ categoryId: 5, userIp: 'abc', page: 1, limit: 10 }))).toBe(
      '画好的',
    );
    // the page is kept under the fields it was asked with: without the device id it is another read
    expect(titleOf(await getTabItemList({ categoryId: 5, page: 1, limit: 10 }))).toBe('failed');
    // Three calls for the three offline reads; taking the seeded channels and page asked the
    // server nothing.
    expect(server.calls().map((c) => c.route)).toEqual(['getTopTab', 'getTabItemList', 'getTabItemList']);
  });
});
