/*
 * Runs the officials list and one official's profile inside the app root, with a fake server
 * deciding what each request gets. A test sets the answers first, then opens the screen, then
 * checks what is shown together with how many requests went out. Answers given with `queue` are
 * used up in turn, while `on` keeps giving the same one, which is what the tests of repeated
 * failure need. The tests at the end wait in real time for the profile's own retries, so they take
 * seconds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { channelRecord, topTabAnswer } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import { lazyScreen } from '../../../app/lazyScreen';
import { getTopTab } from '../../../net/api';
import { OFFICIALS_PARENT_ID } from '../officials';
import PoliticalDetailScreen from '../PoliticalDetailScreen';
import PoliticalTab from '../PoliticalTab';
import { currentRoute, openScreen } from './governmentKit';
import { navigationRef } from '../../../navigation/NavigationService';

// The phone's web view is native; here a plain view that keeps the page it was given.
jest.mock('react-native-webview', () => {
  // The module is fetched inside the factory because Jest lifts jest.mock above the imports, where
  // an imported View could not be used yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const server = installFakeServer();
const stores = testStores();

/**
 * The title joins name and post with a dash; the first test expects the two as separate texts.
 */
const OFFICIAL = channelRecord({
  id: 16601,
  title: '林清远—区委书记',
  imageUrl: 'http://pics.example/lin.png',
  remark: '主持全面工作',
});
/**
 * Has neither picture nor remark, and a name of its own, so seeing it tells a new list from the
 * old one.
 */
const SECOND = channelRecord({ id: 16602, title: '苏明哲—区长', imageUrl: '', remark: '' });
const related = (records: object[]) => ({ code: '200', manuscriptPage: { records } });
/**
 * Category and type are the same as those of a plain news record. Wherever these tests send it, it
 * is the first record of the list.
 */
const resume = {
  id: 900,
  categoryId: 16601,
  title: '林清远同志简历',
  type: 0,
  contentStr: '<p>林清远，男</p>',
};
/**
 * `extra` is spread last so that it can override the defaults, as news(2, { type: 2 }) does with
 * the type.
 */
const news = (id: number, extra: object = {}) => ({
  id,
  categoryId: 16601,
  title: `新闻${id}`,
  type: 0,
  icon1: '',
  createTime: '2026-12-01 08:00:00',
  ...extra,
});

describe('the officials tab', () => {
  test('shows name and post apart; a tap opens the profile with the official', async () => {
    server.queue('getTopTab', topTabAnswer([OFFICIAL]));
    // The profile's own request stays open, so this test depends only on the navigation and not on
    // what the profile loads.
    server.on('politicalRelatedDetail', reply.never());
    await openScreen(stores, 'Political', PoliticalTab);
    expect(await screen.findByText('林清远')).toBeTruthy();
    expect(screen.getByText('区委书记')).toBeTruthy();
    // The exact match requires the label to be the name alone, without the post.
    expect(screen.getByLabelText('林清远', { exact: true })).toBeTruthy();
    expect(server.calls('getTopTab')[0].fields).toEqual({ parentId: '16598' });
    await fireEvent.press(screen.getByTestId('official-card'));
    await waitFor(() => expect(currentRoute()).toBe('PoliticalDetail'));
    // The whole record travels with the navigation, which lets the profile show the official
    // without a lookup.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ item: OFFICIAL });
  });

  test.each([
    { name: 'a refusal (code 400)', answer: { code: 400, list: [] } },
    { name: 'no answer', answer: reply.error() },
    { name: 'an HTML page', answer: reply.text('<html>oops</html>') },
  ])('$name is a failure: a tap on the reload text asks again', async ({ answer }) => {
    // The good answer is second in the queue, so the official can appear only after another
    // request.
    server.queue('getTopTab', answer, topTabAnswer([OFFICIAL]));
    await openScreen(stores, 'Political', PoliticalTab);
    await fireEvent.press(await screen.findByText('请求失败,点击屏幕重新加载'));
    expect(await screen.findByText('林清远')).toBeTruthy();
  });

  test.each([
    { name: 'a new list replaces the old', answer: topTabAnswer([SECOND]), shows: '苏明哲' },
    { name: 'a failure shows the reload text', answer: reply.error(), shows: '请求失败,点击屏幕重新加载' },
  ])('a pull asks again with the list in place: $name', async ({ answer, shows }) => {
    // Holding the second answer back keeps the refresh unfinished, so the state in between can be
    // examined.
    const held = reply.held();
    server.queue('getTopTab', topTabAnswer([OFFICIAL]), held);
    await openScreen(stores, 'Political', PoliticalTab);
    await screen.findByText('林清远');
    // Looked up again at each use, because props taken before the pull would still hold the old
    // `refreshing`.
    const control = () => screen.getByTestId('political-list').props.refreshControl.props;
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    expect(screen.getByText('林清远')).toBeTruthy();
    await act(async () => held.release(answer));
    expect(await screen.findByText(shows)).toBeTruthy();
    // Holds for both cases: a failed refresh takes the old list away too and leaves the reload
    // text in its place.
    expect(screen.queryByText('林清远')).toBeNull();
  });

  test('opened before its code is here, it asks for the officials at once, once, and shows them when the code comes', async () => {
    server.queue('getTopTab', topTabAnswer([OFFICIAL]), topTabAnswer([SECOND]));
    // A promise runs its executor at once, so `arrive` is already the real resolver when the next
    // statement starts. The empty function only satisfies the type until then.
    let arrive: (module: { default: typeof PoliticalTab }) => void = () => {};
    const code = new Promise<{ default: typeof PoliticalTab }>((resolve) => (arrive = resolve));
    const Tab = lazyScreen(() => code, {
      title: '政情',
      tab: true,
      // Makes the same request as the tab itself, for the same parent, so its answer can serve as
      // the tab's first load.
      sendFirstRead: () => getTopTab(OFFICIALS_PARENT_ID),
    });
    await openScreen(stores, 'Political', Tab);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // Counted while the loading view is still up, which proves the request did not wait for the
    // code.
    expect(server.calls('getTopTab')).toHaveLength(1);
    await act(async () => arrive({ default: PoliticalTab }));
    expect(await screen.findByText('林清远')).toBeTruthy();
    // Still one request: the tab used the answer asked for ahead of it. SECOND is left in the
    // queue for the pull below.
    expect(server.calls('getTopTab')).toHaveLength(1);
    // a pull asks the server again rather than taking the first answer twice
    await act(async () => screen.getByTestId('political-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('苏明哲')).toBeTruthy();
  });

  test('an accepted empty list says there is nobody, and a tap asks again', async () => {
    server.queue('getTopTab', topTabAnswer([]), topTabAnswer([OFFICIAL]));
    await openScreen(stores, 'Political', PoliticalTab);
    // An empty list has its own text, apart from the failure text, but can be tapped in the same
    // way.
    await fireEvent.press(await screen.findByText(/暂无人物信息/));
    expect(await screen.findByText('林清远')).toBeTruthy();
  });
});

describe("an official's profile", () => {
  // Opens with the full record unless a test passes something smaller, such as an object holding
  // only an id.
  const open = (item: object = OFFICIAL) =>
    openScreen(stores, 'PoliticalDetail', PoliticalDetailScreen, { params: { item }, from: 'Setting' });

  test('asks for the official category, fifty records, with the device id', async () => {
    server.queue('politicalRelatedDetail', related([]));
    await open();
    await waitFor(() => expect(server.calls('politicalRelatedDetail')).toHaveLength(1));
    // Comparing pairs fixes the order of the fields as well as their values. userIp differs
    // between devices, so it only has to be a string.
    expect(server.calls('politicalRelatedDetail')[0].form).toEqual([
      ['categoryId', '16601'],
      ['isFirst', '0'],
      ['page', '1'],
      ['limit', '50'],
      ['userIp', expect.any(String)],
    ]);
  });

  test.each([
    { name: 'no records', records: [], newsShown: [], noNews: true, noResume: true },
    { name: 'one record: the résumé alone', records: [resume], newsShown: [], noNews: true, noResume: false },
    {
      name: 'résumé and news',
      records: [resume, news(1), news(2, { type: 2 })],
      newsShown: ['新闻1', '新闻2'],
      noNews: false,
      noResume: false,
    },
  ])('$name', async ({ records, newsShown, noNews, noResume }) => {
    server.queue('politicalRelatedDetail', related(records));
    await open();
    // Waits for a text that needs the answer, either the empty notice or the first news title.
    // Without this the checks for absence below could pass before anything had loaded.
    await screen.findByText(noNews ? '暂无相关新闻' : '新闻1');
    for (const title of newsShown) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('暂无相关新闻') !== null).toBe(noNews);
    expect(screen.queryByText('暂无履历') !== null).toBe(noResume);
    // The web view is there exactly when a résumé is: with no records 暂无履历 takes its place, and
    // with one record it stands beside the empty news notice.
    expect(screen.queryByTestId('official-resume') !== null).toBe(!noResume);
    if (!noResume) {
      expect(screen.getByTestId('official-resume').props.source).toMatchObject({ html: '<p>林清远，男</p>' });
    }
  });

  // The first id is the string '16601' while the official was given the number 16601, so the
  // lookup has to match across the two types.
  test.each([
    {
      name: 'found among the officials',
      id: '16601',
      answer: topTabAnswer([SECOND, OFFICIAL]),
      official: '林清远',
    },
    { name: 'missing from the list', id: 16609, answer: topTabAnswer([SECOND]), official: null },
    { name: 'when the list fails', id: 16601, answer: reply.error(), official: null },
  ])(
    'an address that gives only the id: the official is looked up, $name',
    async ({ id, answer, official }) => {
      server.queue('getTopTab', answer);
      server.queue('politicalRelatedDetail', related([]));
      await open({ id });
      // Expected in all three cases: the related records load from the id alone, even when the
      // official is not found or the list fails.
      expect(await screen.findByText('暂无相关新闻')).toBeTruthy();
      await waitFor(() => expect(server.calls('getTopTab')).toHaveLength(1));
      expect(server.calls('getTopTab')[0].fields).toEqual({ parentId: '16598' });
      expect(server.calls('politicalRelatedDetail')[0].fields.categoryId).toBe(String(id));
      if (official) expect(await screen.findByText(official)).toBeTruthy();
      else expect(screen.queryByText('林清远')).toBeNull();
    },
  );

  test('a full record is shown as given, without asking for the officials', async () => {
    server.queue('politicalRelatedDetail', related([]));
    await open();
    expect(await screen.findByText('林清远')).toBeTruthy();
    await screen.findByText('暂无相关新闻');
    // Checked after the news notice has appeared, so the screen has had time to make a lookup if
    // it were going to.
    expect(server.calls('getTopTab')).toHaveLength(0);
  });

  test('a news record opens its article page without "/static", whatever its type', async () => {
    // The résumé fills the first place, so 新闻7 is listed as news. Its type 2 shows that the type
    // does not change which page opens.
    server.queue('politicalRelatedDetail', related([resume, news(7, { type: 2 })]));
    await open();
    await fireEvent.press(await screen.findByText('新闻7'));
    await waitFor(() => expect(currentRoute()).toBe('NewsDetail'));
    const params = navigationRef.getCurrentRoute()?.params as { url: string };
    // The closing $ lets nothing follow the id, and the category in the address is the record's
    // own 16601.
    expect(params.url).toMatch(
      /\/view\/web\/content\/detail_page\/app_article_detail\.html\?categoryId=16601&id=7$/,
    );
    expect(params.url).not.toContain('/static/');
  });
});

test('nothing more is asked once the profile has closed', async () => {
  // A standing failure, so that any further attempt would also fail and show up in the count.
  server.on('politicalRelatedDetail', reply.error());
  await openScreen(stores, 'PoliticalDetail', PoliticalDetailScreen, {
    params: { item: OFFICIAL },
    from: 'Setting',
  });
  // The first attempt has to be out before unmounting; otherwise a count of one at the end would
  // prove nothing about retries.
  await waitFor(() => expect(server.calls('politicalRelatedDetail')).toHaveLength(1));
  await act(async () => screen.unmount());
  // the next attempt would have been due after one second
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  expect(server.calls('politicalRelatedDetail')).toHaveLength(1);
});

test('after the third failure the profile offers a tap that tries at once', async () => {
  server.on('politicalRelatedDetail', reply.error());
  await openScreen(stores, 'PoliticalDetail', PoliticalDetailScreen, {
    params: { item: OFFICIAL },
    from: 'Setting',
  });
  // More than one part of the profile may show the loading text, so the single-match query, which
  // throws on two matches, is not used.
  expect(screen.getAllByText('加载中...').length).toBeGreaterThan(0);
  // attempts at 0 s, 1 s and 3 s
  const retry = await screen.findAllByText('加载失败，点击重试', {}, { timeout: 6000 });
  // Waits of one and two seconds put the third attempt at 3 s, well inside the 6 s allowed. The
  // count also shows that no fourth was made before the tap.
  expect(server.calls('politicalRelatedDetail')).toHaveLength(3);
  // The answer is replaced before the press, so the fourth attempt is the first to succeed.
  server.on('politicalRelatedDetail', related([resume]));
  await fireEvent.press(retry[0]);
  expect(await screen.findByText('暂无相关新闻')).toBeTruthy();
  expect(server.calls('politicalRelatedDetail')).toHaveLength(4);
});

test('a server that never answers is told within ten seconds, and the tap tries again at once', async () => {
  // The first request never ends, so only a second one can reach the good answer.
  server.queue('politicalRelatedDetail', reply.never(), related([resume]));
  await openScreen(stores, 'PoliticalDetail', PoliticalDetailScreen, {
    params: { item: OFFICIAL },
    from: 'Setting',
  });
  const notice = await screen.findAllByText('网络较慢，仍在重试，点击立即重试', {}, { timeout: 10_000 });
  // The notice appears while the first request is still open, without another having been sent.
  expect(server.calls('politicalRelatedDetail')).toHaveLength(1);
  await fireEvent.press(notice[0]);
  expect(await screen.findByText('暂无相关新闻')).toBeTruthy();
  expect(server.calls('politicalRelatedDetail')).toHaveLength(2);
});
