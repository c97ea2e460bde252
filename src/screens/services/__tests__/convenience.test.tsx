import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import type { StackRouteName } from '../../../navigation/routes';
import { standInStack, standInTabs } from '../../../test/standIns';
import { REMOTE } from '../../../config';
import { WebViewAndroid } from '../../../native/WebViewAndroid';
import { Keys } from '../../../storage/keys';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import ConvenientTab, { RETRY_TEXT } from '../ConvenientTab';
import EnterpriseDisplayScreen from '../EnterpriseDisplayScreen';
import LifeInfoItemScreen from '../LifeInfoItemScreen';
import LifeInformationScreen from '../LifeInformationScreen';
import MobileRechargeScreen from '../MobileRechargeScreen';
import { ENTERPRISE_RECORDS, RECHARGE_PICTURES, TAB_CAROUSEL_PICTURES } from '../serviceData';
import SocialSecurityScreen from '../SocialSecurityScreen';
import { tileTarget } from '../tileRouting';

/**
 * Answers are set per endpoint: queue lines up replies to be used in turn, while on gives one
 * standing reply. The recorded calls let a test check what was sent.
 */
const server = installFakeServer();
const stores = testStores();

// Takes the spies on Linking and WebViewAndroid off again, so a faked result does not leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The given fields are spread last and win over the defaults. Type and code have no default, so a
 * plain entry is a tile of no known kind.
 */
const entry = (fields: object) => ({
  id: 1,
  title: '服务',
  imageUrl: '',
  pictureUrl: '',
  url: '',
  ...fields,
});

// These cases need no rendering: an entry and a server address go in, and a route or a notice
// comes out.
describe('tile routing', () => {
  it.each([
    {
      name: '"lj" opens its address as a web page',
      entry: { type: 'lj', url: 'https://bus.example/' },
      target: { kind: 'route', name: 'WebSite', params: { url: 'https://bus.example/' } },
    },
    {
      name: '"lj" comes before the code',
      entry: { type: 'lj', code: 'recharge', url: 'https://pay.example/' },
      target: { kind: 'route', name: 'WebSite', params: { url: 'https://pay.example/' } },
    },
    {
      name: 'recharge opens the top-up page with the entry id',
      entry: { id: 16501, code: 'recharge' },
      target: { kind: 'route', name: 'MobileRecharge', params: { id: 16501 } },
    },
    {
      name: 'entdisplay opens the server page behind the server address',
      entry: { code: 'entdisplay', url: '/portal/enterprise.html' },
      target: {
        kind: 'route',
        name: 'WebSite',
        params: { url: 'https://srv.example/portal/enterprise.html' },
      },
    },
    {
      name: 'qyzs does the same',
      entry: { type: 'qyzs', url: '/portal/guide.html' },
      target: { kind: 'route', name: 'WebSite', params: { url: 'https://srv.example/portal/guide.html' } },
    },
    {
      name: 'a server page tile with a full web address opens that address',
      entry: { type: 'qyzs', url: 'https://guide.example/a' },
      target: { kind: 'route', name: 'WebSite', params: { url: 'https://guide.example/a' } },
    },
    ...[
      ['lj', 'javascript:alert(1)'],
      ['lj', '/portal/bus.html'],
      ['lj', ''],
      ['qyzs', 'portal/guide.html'],
      ['qyzs', ''],
      ['qyzs', '/'],
      ['qyzs', '//elsewhere.example/x'],
      ['qyzs', '/portal/../index.html'],
      ['qyzs', 'data:text/html,<b>x</b>'],
    ].map(([type, url]) => ({
      name: `"${type}" with "${url}" is refused as 网页地址无效`,
      entry: { type, url },
      target: { kind: 'notice', text: '网页地址无效' },
    })),
    {
      name: 'socsecquery opens the form',
      entry: { id: 16503, code: 'socsecquery' },
      target: { kind: 'route', name: 'SocialSecurity', params: { id: 16503 } },
    },
    {
      name: 'anything else is in development',
      entry: { code: 'water' },
      target: { kind: 'notice', text: '开发中' },
    },
  ])('$name', ({ entry: fields, target }) => {
    expect(tileTarget(entry(fields), 'https://srv.example')).toEqual(target);
  });
});

/** The app over the home tab, with the services screens real and `name` opened with `params`. */
async function open(name: StackRouteName | 'Convenient', params?: object) {
  // Each call makes a store of its own, so Redux state does not carry over between tests;
  // AsyncStorage is separate and has to be cleared by the tests that need it empty.
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{
        tabs: { ...standInTabs, Convenient: ConvenientTab },
        stack: {
          ...standInStack,
          MobileRecharge: MobileRechargeScreen,
          EnterpriseDisplay: EnterpriseDisplayScreen,
          LifeInformation: LifeInformationScreen,
          LifeInfoItem: LifeInfoItemScreen,
          SocialSecurity: SocialSecurityScreen,
        },
      }}
    />,
  );
  // Navigation calls made before the container is ready are not carried out, so this wait must
  // come first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The cast is needed because the typed navigate ties each name to its own params, and here both
  // are chosen at run time. The async act lets the updates that follow settle.
  await act(async () => (navigationRef.navigate as (n: string, p?: object) => void)(name, params));
}

/**
 * Leaves out the route's key, which is generated, so that tests can compare the whole object with
 * toEqual.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

/**
 * One entry for each outcome: a known code, a link, a server page and, last, one with neither type
 * nor code.
 */
const SERVICES = [
  entry({ id: 16501, title: '手机充值', code: 'recharge' }),
  entry({ id: 16504, title: '公交出行', type: 'lj', url: 'https://bus.example/' }),
  entry({ id: 16505, title: '办事指南', type: 'qyzs', url: '/portal/guide.html' }),
  entry({ id: 16507, title: '水电缴费' }),
];

describe('the convenience tab', () => {
  it('a failed request leaves the retry view; a tap that succeeds shows the tiles', async () => {
    // The first request gets the 500 and the second the list, so the tiles can only come from the
    // retry.
    server.queue('getTopTab', reply.status(500), { code: '200', list: SERVICES });
    await open('Convenient');
    const retry = await screen.findByRole('button', { name: RETRY_TEXT });
    // Checked once the retry button is there, when the failure has been handled; any earlier, no
    // tiles would prove nothing.
    expect(screen.queryAllByTestId('service-tile')).toHaveLength(0);
    await fireEvent.press(retry);
    await waitFor(() => expect(screen.getAllByTestId('service-tile')).toHaveLength(4));
    // Two equal forms show that the retry repeats the same request and that the first load asked
    // only once.
    expect(server.calls('getTopTab').map((c) => c.form)).toEqual([
      [['parentId', '16425']],
      [['parentId', '16425']],
    ]);
  });

  it.each([
    { name: 'a top-up tile', tile: '手机充值', to: { name: 'MobileRecharge', params: { id: 16501 } } },
    {
      name: 'a link tile',
      tile: '公交出行',
      to: { name: 'WebSite', params: { url: 'https://bus.example/' } },
    },
    {
      name: 'a server page tile',
      tile: '办事指南',
      to: { name: 'WebSite', params: { url: `${REMOTE}/portal/guide.html` } },
    },
  ])('$name opens its page', async ({ tile, to }) => {
    server.on('getTopTab', { code: '200', list: SERVICES });
    await open('Convenient');
    await fireEvent.press(await screen.findByRole('button', { name: tile }));
    // The wait covers the transition. The server page case expects REMOTE in front of the entry's
    // path, so this also checks that the tab passes the configured address to the routing.
    await waitFor(() => expect(current()).toEqual(to));
  });

  it('the carousel shows the copies of its pictures that span the screen, not the originals', async () => {
    server.on('getTopTab', { code: '200', list: SERVICES });
    await open('Convenient');
    const carousel = await screen.findByTestId('convenient-carousel');
    // Only the addresses matter here. They are compared as sets, so the order of the slides and
    // any slide drawn twice do not affect the result.
    const shown = within(carousel)
      .getAllByTestId('convenient-slide-picture')
      .map((i) => (i.props.source as { uri: string }).uri);
    // the test window is 750 wide: wider than the smaller copy
    expect(new Set(shown)).toEqual(new Set(TAB_CAROUSEL_PICTURES.map((uri) => `${uri}?w=960`)));
  });

  it('a tile of no known kind stays and says 开发中', async () => {
    server.on('getTopTab', { code: '200', list: SERVICES });
    await open('Convenient');
    await fireEvent.press(await screen.findByRole('button', { name: '水电缴费' }));
    expect(await screen.findByText('开发中')).toBeTruthy();
    // The notice alone is not enough: the route must also be unchanged, which shows that the tap
    // did not navigate.
    expect(current().name).toBe('Convenient');
  });
});

describe('the service pages', () => {
  it('top-up tiles: ids 83 and 84 show the fixed pictures, a tap opens the address outside', async () => {
    // Replaces the native call with one that resolves at once, so nothing is opened and the
    // address can be checked.
    const openUrl = jest.spyOn(WebViewAndroid, 'openUrl').mockResolvedValue(undefined);
    // Both entries bring a picture of their own. Id 83 has a fixed picture that must win over it,
    // while 87 has none and must keep its own.
    server.on('getTopTab', {
      code: '200',
      list: [
        entry({
          id: 83,
          title: '移动充值',
          pictureUrl: 'https://own.example/83.png',
          url: 'https://pay.example/a',
        }),
        entry({
          id: 87,
          title: '电信充值',
          pictureUrl: 'https://own.example/87.png',
          url: 'https://pay.example/c',
        }),
      ],
    });
    await open('MobileRecharge', { id: 16501 });
    const tiles = await screen.findAllByTestId('recharge-tile');
    const uris = screen
      .getAllByTestId('service-picture')
      .map((n) => (n.props as { source: { uri: string } }).source.uri);
    expect(uris).toEqual([RECHARGE_PICTURES[83], 'https://own.example/87.png']);
    // Presses the second tile, so the address expected below must be that of id 87 and not simply
    // the first in the list.
    await fireEvent.press(tiles[1]);
    expect(openUrl).toHaveBeenCalledWith('https://pay.example/c');
    // The numeric id from the route arrives in the form as text: 16501 becomes '16501'.
    expect(server.calls('getTopTab')[0].form).toEqual([['parentId', '16501']]);
  });

  const FAILED = '加载失败，请检查网络后重试';
  // Only the answer with code "500" and a message has its own words shown. The others, whether an
  // HTTP error, a lost connection or an unusable body, end in the same general text, which keeps
  // technical details off the page.
  it.each([
    { name: 'a 500', answer: reply.status(500, { code: '500' }), says: FAILED },
    { name: 'no connection', answer: reply.error(), says: FAILED },
    { name: 'a body that is not JSON', answer: reply.text('<html>oops</html>'), says: FAILED },
    {
      name: 'code "500"',
      answer: { code: '500', message: '服务器内部错误', list: [] },
      says: '服务器内部错误',
    },
    { name: 'a wrong shape', answer: { code: '200', list: 'none' }, says: FAILED },
  ])(
    '$name: top-up and life information say "$says" and a retry brings the tiles',
    async ({ answer, says }) => {
      // The retry's answer holds a single entry, so exactly one tile is expected on either page.
      const tiles = {
        code: '200',
        list: [entry({ id: 81, title: '开锁换锁', url: 'https://pay.example/a' })],
      };
      for (const [name, tile] of [
        ['MobileRecharge', 'recharge-tile'],
        ['LifeInformation', 'life-information-tile'],
      ] as const) {
        // Life information stores its list, and a fresh stored one would be used instead of the
        // queued failure. Clearing before each page makes sure that the request goes out.
        await AsyncStorage.clear();
        // Order decides the course: the bad answer meets the first load, the good one meets the
        // retry.
        server.queue('getTopTab', answer, tiles);
        await open(name, { id: 80 });
        expect(await screen.findByText(says)).toBeTruthy();
        await fireEvent.press(await screen.findByTestId('load-retry'));
        expect(await screen.findAllByTestId(tile)).toHaveLength(1);
        // The failure view has to go once tiles are shown; finding the tile alone would not prove
        // that.
        expect(screen.queryByTestId('load-failed')).toBeNull();
      }
      // The successful retry may have stored a list, which must not be found by the tests that
      // follow.
      await AsyncStorage.clear();
    },
  );

  it('an empty list says 暂无数据 on both pages', async () => {
    server.on('getTopTab', { code: '200', list: [] });
    await open('MobileRecharge', { id: 80 });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    await open('LifeInformation', { id: 80 });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // An empty list is a valid answer, so the page must not offer a retry as it does after a
    // failure.
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await AsyncStorage.clear();
  });

  it('life information asks with a form of its own, stores the list, and a fresh stored list is used', async () => {
    server.on('getTopTab', { code: '200', list: [entry({ id: 81, title: '开锁换锁' })] });
    await open('LifeInformation', { id: 80 });
    // The button is found by the entry's title, so the tap also proves that the loaded list was
    // drawn.
    await fireEvent.press(await screen.findByRole('button', { name: '开锁换锁' }));
    await waitFor(() =>
      expect(current()).toEqual({ name: 'LifeInfoItem', params: { title: '开锁换锁', id: 81 } }),
    );
    const stored = JSON.parse((await AsyncStorage.getItem(Keys.lifeInformation)) as string);
    // The list lies under data in the stored object, the same shape that the enterprise test
    // writes by hand. Comparing ids is enough to recognise it.
    expect(stored.data.map((e: { id: number }) => e.id)).toEqual([81]);
    // A single request covers the load and the tap: opening the item asks nothing more of this
    // endpoint.
    expect(server.calls('getTopTab')).toHaveLength(1);
  });

  // The id is matched by type as well as value: the number 81 gives five rows and the text "81"
  // gives none.
  it.each([
    { name: '86: five rows without a description', id: 86, rows: 5, text: null },
    { name: '81: the locksmiths', id: 81, rows: 5, text: '专业开锁3' },
    { name: '"81" as text: nothing', id: '81', rows: 0, text: null },
    { name: 'no id: nothing', id: '', rows: 0, text: null },
  ])('life information list $name', async ({ id, rows, text }) => {
    await open('LifeInfoItem', { title: '开锁换锁', id });
    // Waits for the screen before counting. queryAllByTestId does not wait, so the cases that
    // expect 0 rows would otherwise pass before anything was drawn.
    await screen.findByTestId('life-info-item-screen');
    expect(screen.queryAllByTestId('life-info-row')).toHaveLength(rows);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // Rows for 86 carry no description, so the word that occurs in the descriptions for 81 must be
    // absent.
    if (id === 86) expect(screen.queryByText(/专业/)).toBeNull();
  });

  it('the call button dials the record by a tel: address, and nothing shows without a dialler', async () => {
    // The two answers are used in turn: the first press finds a dialler, the second does not.
    // Opening is faked as well, so no real call is started.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open('LifeInfoItem', { title: '管道疏通', id: 82 });
    await fireEvent.press(await screen.findByRole('button', { name: '拨打电话 姓名name2' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:96222'));
    await fireEvent.press(screen.getByRole('button', { name: '拨打电话 姓名name3' }));
    // The second check must have been made before the next line counts; without this wait, a count
    // of one would hold simply because the press had not been handled yet.
    await waitFor(() => expect(can).toHaveBeenCalledTimes(2));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('the enterprise showcase shows a fresh stored list, and stores the built-in one over a stale one', async () => {
    // The name occurs only in this stored record, so seeing it on the page proves that the list
    // came from storage.
    const mine = [{ id: 9, name: '存储的企业', pictureUrl: 'https://p.example/9.png' }];
    // Stored lists carry the time of writing beside the data; the current time makes this one
    // fresh.
    await AsyncStorage.setItem(Keys.enterpriseDisplay, JSON.stringify({ data: mine, timestamp: Date.now() }));
    await open('EnterpriseDisplay');
    expect(await screen.findByText('存储的企业')).toBeTruthy();

    // A timestamp of 1000 is one second after the start of 1970 in milliseconds, so the same list
    // now counts as stale.
    await AsyncStorage.setItem(Keys.enterpriseDisplay, JSON.stringify({ data: mine, timestamp: 1000 }));
    await open('EnterpriseDisplay');
    expect(await screen.findByText(ENTERPRISE_RECORDS[0].name)).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(Keys.enterpriseDisplay)) as string);
    // Reads storage again to show that the stale list was replaced there and not merely passed
    // over on the page.
    expect(stored.data).toEqual(ENTERPRISE_RECORDS);
  });

  it('the social security form sends nothing, with or without input', async () => {
    await open('SocialSecurity', { id: 16503 });
    // The same button is pressed twice, first with both fields empty and then with a number of 18
    // digits, the most that the field takes.
    const button = await screen.findByText('立即查询');
    await fireEvent.press(button);
    await fireEvent.changeText(screen.getByLabelText('身份证号'), '110101199001011234');
    await fireEvent.press(button);
    // Called without an endpoint name, so the count covers requests of every kind, not just one
    // query.
    expect(server.calls()).toHaveLength(0);
    // Neither press may leave the form, so the route is checked as well.
    expect(current().name).toBe('SocialSecurity');
  });
});
