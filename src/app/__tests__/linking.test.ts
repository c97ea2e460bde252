/*
 * Checks the mapping between web addresses and navigation states in both directions, without
 * rendering anything. Small builders make the nested states by hand; the tables compare them with
 * what `stateFromPath` returns, or pass them to `pathFromState` and compare the path. A round trip
 * over `TAB_ROUTES` and `STACK_ROUTES` then joins both directions, so a route added to either list
 * is tested as well.
 */
import type { InitialState } from '@react-navigation/native';

import { pathFromState, stateFromPath, type AddressContext } from '../linking';
import { STACK_ROUTES, TAB_ROUTES, isIdOnly } from '../../navigation/routes';

/**
 * User 42 comes back as `TOKEN` in the personal lists and `dev-1` as an article's `uniqueID`, so
 * changing either value breaks expected states below. With `consentDue` left out, the consent
 * dialog counts as answered.
 */
const signedIn: AddressContext = { userId: 42, deviceId: 'dev-1' };
const signedOut: AddressContext = { userId: null, deviceId: 'dev-1' };

/**
 * Mirrors the nesting a loaded tab address produces: Main, drawer, tab container, tab. No level
 * sets an index; `pathFromState` then takes the last route, which here is the sole one.
 */
const tab = (name: string) => ({
  routes: [
    {
      name: 'Main',
      state: {
        routes: [
          {
            name: 'DrawerNavigator',
            state: { routes: [{ name: 'HomePageContainer', state: { routes: [{ name }] } }] },
          },
        ],
      },
    },
  ],
});
/**
 * Index 1 puts the screen in front of the drawer. When `params` is left out the key holds
 * undefined, which `toEqual` treats as absent but not as equal to `{}`, so rows for loaded screens
 * without parameters pass `{}`.
 */
const stacked = (name: string, params?: object) => ({
  routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'DrawerNavigator' }, { name, params }] } }],
});
const home = tab('Homepage');
/** The home tab with the channel in front. */
const homeOn = (channel: string | number) => {
  // A new tree is built because the route is replaced in place below; changing the shared `home`
  // would alter the expected state of other rows.
  const state = tab('Homepage');
  const container = state.routes[0].state.routes[0].state.routes[0];
  container.state.routes[0] = { name: 'Homepage', params: { channel } } as never;
  return state;
};

describe('an address opens its screen', () => {
  it.each([
    { name: 'the root', path: '/', state: home },
    { name: 'a tab', path: '/news', state: tab('News') },
    { name: 'another tab, with a trailing slash', path: '/gateway/', state: tab('GateWay') },
    {
      name: 'a tab in the navigator’s nested form',
      path: '/Main/DrawerNavigator/HomePageContainer/News',
      state: tab('News'),
    },
    { name: 'a stacked screen in the nested form', path: '/Main/Scan', state: stacked('Scan', {}) },
    { name: 'a plain stacked screen', path: '/setting', state: stacked('Setting', {}) },
    {
      name: 'an article by its id, with its page address',
      path: '/news-detail/17?url=http%3A%2F%2Fa.example%2Fp%3Fid%3D17',
      state: stacked('NewsDetail', { item: { id: 17 }, url: 'http://a.example/p?id=17', uniqueID: 'dev-1' }),
    },
    {
      name: 'a question by its id',
      path: '/politics-detail/5',
      state: stacked('PoliticsDetail', { item: { id: 5 } }),
    },
    { name: 'a topic by its id', path: '/topic-page/9', state: stacked('TopicPage', { id: '9' }) },
    {
      name: 'an agency list with its title',
      path: '/polity-page-list?unique=16500&title=%E5%8D%AB%E5%81%A5%E5%B1%80',
      state: stacked('PolityPageList', { unique: '16500', title: '卫健局' }),
    },
    {
      name: 'the privacy policy',
      path: '/private-policy?policy=1',
      state: stacked('PrivatePolicy', { policy: 1, isShowAgain: false }),
    },
    {
      name: 'a personal list, for the signed-in user',
      path: '/my-collection',
      state: stacked('MyCollection', { TOKEN: 42 }),
    },
    { name: 'the home tab on a channel', path: '/?channel=17827', state: homeOn(17827) },
    { name: 'the home tab with a channel that is no id', path: '/?channel=%3Cx%3E', state: home },
    // the screen asks for the channels itself
    { name: 'channel management', path: '/change-top-nav', state: stacked('ChangeTopNav', {}) },
    // the id is a number, as the screens are given it from the grid
    {
      name: 'life information',
      path: '/life-information?id=80',
      state: stacked('LifeInformation', { id: 80 }),
    },
    {
      name: 'a life information list',
      path: '/life-info-item?id=81&title=%E6%8B%9B%E8%81%98',
      state: stacked('LifeInfoItem', { id: 81, title: '招聘' }),
    },
    {
      name: 'the login going on to a list',
      path: '/login-page?next=MyComment',
      state: stacked('LoginPage', { next: 'MyComment' }),
    },
    // only the screens that need a sign-in may be named
    {
      name: 'the login naming another screen',
      path: '/login-page?next=Setting',
      state: stacked('LoginPage', {}),
    },
  ])('$name: $path', ({ path, state }) => {
    // Traced for the article: the segment `17` is all digits and becomes the number 17, the query
    // value is decoded to the plain page address, and `uniqueID` is filled from the context. A
    // topic id is parsed the same way but turned back into text, hence `'9'` in its row.
    expect(stateFromPath(path, signedIn)).toEqual(state);
  });

  // The sign-in check in `stateFromPath` runs before the route's own parameters are read, so these
  // paths lead to the login and not to the home tab. `next` carries the route name, not the path.
  it.each([
    { path: '/my-collection', next: 'MyCollection' },
    { path: '/my-activity', next: 'MyActivity' },
    { path: '/user-info', next: 'UserInfo' },
    { path: '/join-politics', next: 'JoinPolitics' },
  ])('signed out, $path opens the login screen, which goes on to $next', ({ path, next }) => {
    expect(stateFromPath(path, signedOut)).toEqual(stacked('LoginPage', { next }));
  });

  // Each path here names a known screen but carries too little to open it, so `fromAddress` gives
  // null and the home tab is returned as a full state. That differs from undefined, the answer for
  // paths naming no screen.
  it.each([
    { name: 'an article without its page address', path: '/news-detail/17', context: signedIn },
    { name: 'a record id that is no id', path: '/politics-detail/%3Cscript%3E', context: signedIn },
    { name: 'a policy that does not exist', path: '/private-policy?policy=7', context: signedIn },
    { name: 'a web page without its address', path: '/web-site', context: signedIn },
  ])('falls back to the home tab: $name', ({ path, context }) => {
    expect(stateFromPath(path, context)).toEqual(home);
  });

  it.each([
    { name: 'a tab', path: '/news', state: home },
    { name: 'a tab in the nested form', path: '/Main/DrawerNavigator/HomePageContainer/News', state: home },
    // the home screen lies under every stacked screen, with its dialog
    { name: 'a stacked screen', path: '/setting', state: stacked('Setting', {}) },
  ])('while the consent dialog is due, the home tab comes first: $name', ({ path, state }) => {
    expect(stateFromPath(path, { ...signedIn, consentDue: true })).toEqual(state);
  });

  // Each row leaves by a different exit: no route has that path, `setting` takes one segment and
  // gets two, `decodeURIComponent` throws on the cut-off escape and `splitPath` turns that into
  // null, and `Nowhere` is missing from the stack names.
  it.each([
    { name: 'an unknown path', path: '/nothing-here' },
    { name: 'too many segments', path: '/setting/extra' },
    { name: 'a broken escape', path: '/news-detail/%E0%A4%A' },
    { name: 'an unknown route in the nested form', path: '/Main/Nowhere' },
  ])('names no screen: $name', ({ path }) => {
    expect(stateFromPath(path, signedIn)).toBeUndefined();
  });
});

describe('the screen in front gives the address', () => {
  // Some rows check what gets dropped: of the article's record just the id survives, and a record
  // without one leaves the bare path, with `/:id` cut off. A state that ends before the tabs
  // counts as the home tab.
  it.each([
    { name: 'the home tab', state: home, path: '/' },
    { name: 'the news tab', state: tab('News'), path: '/news' },
    { name: 'the home tab on a channel', state: homeOn(17827), path: '/?channel=17827' },
    {
      name: 'the login on its way to a list',
      state: stacked('LoginPage', { next: 'MyComment' }),
      path: '/login-page?next=MyComment',
    },
    {
      name: 'a drawer not yet holding its tabs',
      state: { routes: [{ name: 'Main', state: { routes: [{ name: 'DrawerNavigator' }] } }] },
      path: '/',
    },
    { name: 'nothing yet', state: undefined, path: '/' },
    {
      name: 'an article: its id and page address, not the record',
      state: stacked('NewsDetail', {
        item: { id: 17, title: '标题', icon1: 'x' },
        url: 'http://a.example/p',
        uniqueID: 'dev-1',
      }),
      path: '/news-detail/17?url=http%3A%2F%2Fa.example%2Fp',
    },
    {
      name: 'comments: the token stays out',
      state: stacked('NewsComment', { item: { id: 3 }, token: 'secret-token' }),
      path: '/news-comment/3',
    },
    {
      name: 'a personal list: the user id stays out',
      state: stacked('MyComment', { TOKEN: 42 }),
      path: '/my-comment',
    },
    {
      name: 'password reset: the phone number stays out',
      state: stacked('ForgetPage', { phone: '13800000000' }),
      path: '/forget-page',
    },
    {
      name: 'a record without an id',
      state: stacked('PoliticsDetail', { item: { title: 'x' } }),
      path: '/politics-detail',
    },
    {
      name: 'the top of a deeper stack',
      state: {
        routes: [
          {
            name: 'Main',
            state: {
              index: 2,
              routes: [{ name: 'DrawerNavigator' }, { name: 'Setting' }, { name: 'AboutApp' }],
            },
          },
        ],
      },
      path: '/about-app',
    },
  ])('$name', ({ state, path }) => {
    expect(pathFromState(state as InitialState | undefined)).toBe(path);
  });
});

// A round trip can return just what the address carries plus what `fromAddress` and the context
// add, so the parameters below hold nothing else: `TOKEN`, for one, must equal the signed-in user
// id.
describe('every route has an address that leads back to it', () => {
  // The parameters a screen is opened with, where it needs some.
  const PARAMS: Record<string, object> = {
    TopicPage: { id: '9' },
    LivePlayer: { item: { title: '区运动会直播' } },
    LivePlayerVideo: { videoItem: {} },
    NewsDetail: { item: { id: 1 }, url: 'http://a.example/p', uniqueID: 'dev-1' },
    NewsComment: { item: { id: 1 } },
    NewsSecondComment: { item: { id: 2 } },
    PoliticalDetail: { item: { id: 1 } },
    VideoPlayer: { item: { id: 1 } },
    PoliticsDetail: { item: { id: 1 } },
    PolityPageList: { unique: '16500', title: '卫健局' },
    WrapHtml: { title: '默认值', url: '' },
    SocialSecurity: { id: 3 },
    LifeInformation: { id: 4 },
    LifeInfoItem: { id: 5, title: '招聘' },
    MobileRecharge: { id: 6 },
    LoginPage: { next: 'MyPolitics' },
    WebSite: { url: 'http://a.example/' },
    PrivatePolicy: { policy: 0, isShowAgain: true },
    MyCollection: { TOKEN: 42 },
    MyActivity: { TOKEN: 42 },
    MyMessage: { TOKEN: 42 },
    MyAnswer: { TOKEN: 42 },
    MyPolitics: { TOKEN: 42 },
    MyComment: { TOKEN: 42 },
  };

  it.each(TAB_ROUTES.map((name) => ({ name })))('tab $name', ({ name }) => {
    expect(stateFromPath(pathFromState(tab(name)), signedIn)).toEqual(tab(name));
  });

  // The drawer is left out since it has no address of its own; its tabs are covered above. A route
  // whose loaded parameters are not `{}` needs an entry in `PARAMS`.
  it.each(STACK_ROUTES.filter((n) => n !== 'DrawerNavigator').map((name) => ({ name })))(
    '$name',
    ({ name }) => {
      const path = pathFromState(stacked(name, PARAMS[name] ?? {}));
      // `/` is what a stack route without an address entry would get; checking it first shows that
      // cause before the round trip fails.
      expect(path).not.toBe('/');
      const loaded = stateFromPath(path, signedIn);
      expect(loaded).toEqual(stacked(name, PARAMS[name] ?? {}));
    },
  );
});

describe('a record from an address is known by holding only its id', () => {
  // One further field is enough to make a record count as whole, and null must give false rather
  // than throw.
  it.each([
    { name: 'from an address', record: { id: 17 }, idOnly: true },
    { name: 'a text id', record: { id: 'a-1' }, idOnly: true },
    { name: 'a whole record', record: { id: 17, title: '标题' }, idOnly: false },
    { name: 'no id', record: {}, idOnly: false },
    { name: 'not a record', record: null, idOnly: false },
  ])('$name', ({ record, idOnly }) => {
    expect(isIdOnly(record)).toBe(idOnly);
  });

  it('is what an address gives a record screen', () => {
    const state = stateFromPath('/politics-detail/5', signedIn) as {
      routes: { state: { routes: { params?: { item?: unknown } }[] } }[];
    };
    // Position 0 is the drawer, position 1 the loaded screen, whose `item` is `{ id: 5 }`, built
    // by `recordById`.
    expect(isIdOnly(state.routes[0].state.routes[1].params?.item)).toBe(true);
  });
});
