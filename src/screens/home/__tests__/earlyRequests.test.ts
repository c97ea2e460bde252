// index.html asks the home screen's channel list and first page before the bundle runs; these
// tests run that script against the fake server and check that the app's own requests take its
// answers: same fields, once each, only while fresh, and the network when they failed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { REMOTE } from '../../../config';
import { getTabItemList, getTopTab } from '../../../net/api';
import { EARLY_ANSWER_MS } from '../../../net/request';
import { articleRecords, channelRecord, tabItemListAnswer, topTabAnswer } from '../../../test/factories';
import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import { channelFeedRequest } from '../ChannelFeedPage';
import { channelPageKind, QUESTION_BOARD_CHANNEL } from '../channelPageKind';
import { FEED_PAGE_SIZE } from '../feedLoader';
import { HOME_PARENT_ID } from '../HomeScreen';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * Put into the script's localStorage and also passed by askFirstPage. Both sides must send the
 * same id, because an early answer is matched on its fields.
 */
const DEVICE_ID = '0123456789abcdef0123456789abcdef';
const PAGE = tabItemListAnswer(articleRecords(3));

const server = installFakeServer();

/**
 * Picks the script by the name it must mention, among script tags without attributes. If the
 * marker or the tag changes, this throws while the file loads, so the tests cannot run against
 * nothing.
 */
const earlyScript = (() => {
  const html = readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const found = scripts.find((text) => text.includes('__earlyAnswers'));
  if (!found) throw new Error('index.html has no early-request script');
  return found;
})();

/**
 * Runs index.html's script as the page at `path` would (`drawn`: one the server drew, with its data
 * block); its answers land where the app looks.
 */
function runEarlyScript(path = '/', search = '', drawn = false) {
  const stored = new Map([['lanxiutong.device_id', DEVICE_ID]]);
  // Holds just what the script may touch. The element lookup finds something only for a drawn
  // page, and only under the one id that marks its data block.
  const window: Record<string, unknown> = {
    fetch: global.fetch,
    FormData,
    Promise,
    JSON,
    crypto: globalThis.crypto,
    location: { origin: REMOTE, pathname: path, search },
    document: { getElementById: (id: string) => (drawn && id === 'lx-first-screen' ? {} : null) },
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
  };
  // The script gets these names both bare and through window, which is the same object it writes
  // its answers to. Passing in this realm's Date keeps its timestamps on the clock the tests later
  // spy on.
  runInNewContext(earlyScript, { ...window, window, document: window.document, Date, Uint8Array });
  // Copied by reference as soon as the script's synchronous part ends. Page 1 is asked later in
  // the chain, so its answer can be seen only if it is added to this same object.
  (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers = window.__earlyAnswers;
}

/** Lets the script's chain (channel list, then page 1) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Page 1 of the first channel, asked as the home screen asks it. */
function askFirstPage(channel: { id: number; showType?: number | null }) {
  // A question board has no feed page, so asking for one is a mistake in the test and throws at
  // once.
  const kind = channelPageKind(channel);
  if (kind !== 'carousel' && kind !== 'plain') throw new Error(`no feed page for ${kind}`);
  // Built with the app's own request function, so a field changed on one side only, in the app or
  // in index.html, makes these tests fail.
  const request = channelFeedRequest(channel.id, kind, DEVICE_ID);
  return getTabItemList({ ...request, page: 1, limit: FEED_PAGE_SIZE });
}

afterEach(() => {
  // An unused early answer left here could be taken by the next test's request.
  delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers;
  jest.restoreAllMocks();
});

describe('the home start, asked by index.html', () => {
  // The two kinds differ in their fields: a carousel channel sends the device id as userIp, a
  // plain one leaves it out.
  it.each([
    { name: 'a carousel channel first', first: channelRecord({ id: 301, showType: 0 }), userIp: DEVICE_ID },
    { name: 'a plain channel first', first: channelRecord({ id: 302, showType: 1 }), userIp: undefined },
  ])('$name: the app takes both answers and sends nothing itself', async ({ first, userIp }) => {
    server.on('getTopTab', topTabAnswer([first, channelRecord({ id: 900 })])).on('getTabItemList', PAGE);
    runEarlyScript();
    await settle();

    const channels = await getTopTab({ parentId: HOME_PARENT_ID });
    const page = await askFirstPage(first);

    expect(channels).toMatchObject({ code: '200', list: [{ id: first.id }, { id: 900 }] });
    expect(page).toMatchObject({ code: '200', manuPage: { records: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
    // Matches the form entries in order and the full list of calls. Two entries in all means both
    // came from the script and the app's two requests reached no server.
    expect(server.calls().map((call) => [call.key, call.form])).toEqual([
      ['getTopTab', [['parentId', String(HOME_PARENT_ID)]]],
      [
        'getTabItemList',
        [
          ['categoryId', String(first.id)],
          ...(userIp ? [['userIp', userIp]] : []),
          ['page', '1'],
          ['limit', String(FEED_PAGE_SIZE)],
        ],
      ],
    ]);
  });

  // Each row is a start where the script must stop early. The drawn row has a usable plain
  // channel, so only the data block holds it back; the question board has showType 1 like a plain
  // channel, so its id is what prevents page 1.
  it.each<{ name: string; path: string; search: string; list: AnswerLike; calls: string[]; drawn?: boolean }>(
    [
      { name: 'the bench feed', path: '/', search: '?benchChannel=19999', list: topTabAnswer([]), calls: [] },
      {
        name: 'a home page the server drew, answers and all',
        path: '/',
        search: '',
        list: topTabAnswer([channelRecord({ id: 302, showType: 1 })]),
        calls: [],
        drawn: true,
      },
      {
        name: 'another screen’s address',
        path: '/SearchPage',
        search: '',
        list: topTabAnswer([]),
        calls: [],
      },
      {
        name: 'a question board first',
        path: '/',
        search: '',
        list: topTabAnswer([channelRecord({ id: QUESTION_BOARD_CHANNEL, showType: 1 })]),
        calls: ['getTopTab'],
      },
      { name: 'an empty channel list', path: '/', search: '', list: topTabAnswer([]), calls: ['getTopTab'] },
      {
        name: 'a refused channel list',
        path: '/',
        search: '',
        list: reply.status(500),
        calls: ['getTopTab'],
      },
      {
        name: 'a list that is not JSON',
        path: '/',
        search: '',
        list: reply.text('<html>'),
        calls: ['getTopTab'],
      },
    ],
  )('$name: asks only $calls', async ({ path, search, list, calls, drawn }) => {
    server.on('getTopTab', list);
    runEarlyScript(path, search, drawn);
    await settle();
    expect(server.calls().map((call) => call.key)).toEqual(calls);
  });
});

describe('the request layer and early answers', () => {
  const first = channelRecord({ id: 302, showType: 1 });
  const list = topTabAnswer([first]);

  // Two calls are the script's own and the app's second. One would mean the answer was reused,
  // three that it was never taken.
  it('takes an early answer once: the same request again goes to the server', async () => {
    server.on('getTopTab', list).on('getTabItemList', PAGE);
    runEarlyScript();
    await settle();
    await getTopTab({ parentId: HOME_PARENT_ID });
    await getTopTab({ parentId: HOME_PARENT_ID });
    expect(server.calls('getTopTab')).toHaveLength(2);
  });

  // The script asked for the home parent and page 1, so page 2 and parent 1 must both go out,
  // making four calls.
  it('never gives an early answer to a request with other fields', async () => {
    server.on('getTopTab', list).on('getTabItemList', PAGE);
    runEarlyScript();
    await settle();
    await getTabItemList({ categoryId: first.id, page: 2, limit: FEED_PAGE_SIZE });
    await getTopTab({ parentId: 1 });
    // Page requests are told apart by page and channel requests by parentId, as the latter have no
    // page.
    expect(server.calls().map((call) => [call.key, call.fields.page ?? call.fields.parentId])).toEqual([
      ['getTopTab', String(HOME_PARENT_ID)],
      ['getTabItemList', '1'],
      ['getTabItemList', '2'],
      ['getTopTab', '1'],
    ]);
  });

  it('asks afresh when the early answer is older than its time', async () => {
    server.on('getTopTab', list).on('getTabItemList', PAGE);
    runEarlyScript();
    await settle();
    // The clock is moved only after the script has run, so its answers carry real times and are
    // then at least 1 ms past their limit.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + EARLY_ANSWER_MS + 1);
    await askFirstPage(first);
    expect(server.calls('getTabItemList')).toHaveLength(2);
  });

  // No connection means no answer, so the app asks again and gets the good page: two calls. A 500
  // is an answer, so the app takes it, reports a failure and sends nothing more: one call.
  it.each<{ name: string; early: AnswerLike; calls: number; result: unknown }>([
    { name: 'failed to connect', early: reply.error(), calls: 2, result: { code: '200' } },
    {
      name: 'was refused (its body is read as the app reads it)',
      early: reply.status(500, { code: 500 }),
      calls: 1,
      result: { fail: true },
    },
  ])('an early page 1 that $name', async ({ early, calls, result }) => {
    // The queued answer goes to the script's request, which comes first; the standing one serves a
    // repeat.
    server.on('getTopTab', list).queue('getTabItemList', early).on('getTabItemList', PAGE);
    runEarlyScript();
    await settle();
    await expect(askFirstPage(first)).resolves.toMatchObject(result as object);
    expect(server.calls('getTabItemList')).toHaveLength(calls);
  });

  // Page 1 needs the first channel's id, which a failed list cannot give, so both recorded calls
  // are for the list.
  it('a channel list that failed to connect is asked again, and no page 1 went out', async () => {
    server.queue('getTopTab', reply.error()).on('getTopTab', list);
    runEarlyScript();
    await settle();
    await expect(getTopTab({ parentId: HOME_PARENT_ID })).resolves.toMatchObject({ code: '200' });
    expect(server.calls().map((call) => call.key)).toEqual(['getTopTab', 'getTopTab']);
  });
});
