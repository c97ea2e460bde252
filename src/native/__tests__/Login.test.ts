/*
 * Checks both sign-in twins through the toasts and events they produce. The phone twin reports
 * that the login is unsupported, while the browser twin opens a window on the content server and
 * waits for a message from it. For the browser cases a fake window object records opened popups
 * and message listeners, so a test can post a message, close the popup or block it. Fake timers
 * drive the polling that notices a closed popup.
 */
import { REMOTE } from '../../config';
import { emit } from '../../storage/events';
import { showToast } from '../../platform/toast';
import { Login, logOutKindOf } from '../Login';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../storage/events', () => ({ emit: jest.fn(), subscribe: jest.fn() }));

// The order matters: a caller that subscribes right after GetLogin returns must still hear the
// failure, so the event may not fire during the call.
test.each([0, 1])(
  'GetLogin(%d) tells the user, then emits "loginFail" once the call has returned',
  async (kind) => {
    const order: string[] = [];
    jest.mocked(showToast).mockImplementation((text) => order.push(`toast:${text}`));
    jest.mocked(emit).mockImplementation((event) => order.push(`event:${event}`));
    Login.GetLogin(kind);
    order.push('returned');
    // One promise turn is enough to let the deferred event run.
    await Promise.resolve();
    expect(order).toEqual(['toast:暂不支持该登录方式', 'returned', 'event:loginFail']);
  },
);

test('GetLogOut does nothing visible', () => {
  jest.mocked(showToast).mockClear();
  jest.mocked(emit).mockClear();
  Login.GetLogOut(0);
  expect(showToast).not.toHaveBeenCalled();
  expect(emit).not.toHaveBeenCalled();
});

// Only the three social platforms have a number; a phone login, an empty text and undefined all
// give undefined.
test.each<{ platform: string | undefined; kind: number | undefined }>([
  { platform: 'QQ', kind: 0 },
  { platform: 'WEIXIN', kind: 1 },
  { platform: 'SINA', kind: 2 },
  { platform: 'phone', kind: undefined },
  { platform: '', kind: undefined },
  { platform: undefined, kind: undefined },
])('the logout number of platform $platform is $kind', ({ platform, kind }) => {
  expect(logOutKindOf(platform)).toBe(kind);
});

describe('the browser twin: the content server’s sign-in window', () => {
  // The web file is named explicitly, since '../Login' gives the phone twin here. Its own imports
  // of toast and events still resolve to the mocks above.
  const web = jest.requireActual<typeof import('../Login.web')>('../Login.web');
  // Message events carry an origin without a path, so any path in REMOTE has to be stripped before
  // comparing.
  const ORIGIN = new URL(REMOTE).origin;

  type Listener = (event: Partial<MessageEvent>) => void;
  let listeners: Set<Listener>;
  let opened: { url: string; popup: { closed: boolean; close: jest.Mock } | null }[];
  let blockPopups: boolean;
  const g = globalThis as unknown as { window?: unknown };
  // Kept so that afterEach can put it back; the fake must not leak out of this block.
  const realWindow = g.window;

  beforeEach(() => {
    // The poll for a closed popup must run on fake time, so that the tests can step through it
    // without waiting.
    jest.useFakeTimers();
    listeners = new Set();
    opened = [];
    blockPopups = false;
    jest.mocked(emit).mockClear();
    jest.mocked(showToast).mockClear();
    g.window = {
      location: { origin: ORIGIN },
      open: (url: string) => {
        const popup = blockPopups ? null : { closed: false, close: jest.fn() };
        // Closing flips the closed flag, as a real window does, so polling that went on after a
        // close would notice it.
        if (popup) popup.close.mockImplementation(() => (popup.closed = true));
        opened.push({ url, popup });
        return popup;
      },
      // Only 'message' listeners are recorded, so the size of the set tells whether a sign-in is
      // still waiting.
      addEventListener: (type: string, l: Listener) => type === 'message' && listeners.add(l),
      removeEventListener: (type: string, l: Listener) => type === 'message' && listeners.delete(l),
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    g.window = realWindow;
  });

  const okData = { type: 'dev-social-login', platform: 'QQ', loginInfo: 'openid=o1,code=c1' };
  // Loops over a copy, because a handler may remove itself from the set while it runs.
  const post = (event: Partial<MessageEvent>) => [...listeners].forEach((l) => l(event));
  const events = () => jest.mocked(emit).mock.calls;
  // This is the first window opened; tests that open a second one read it from opened[1].
  const popup = () => opened[0].popup!;

  it.each([
    { kind: 0, platform: 'QQ' },
    { kind: 1, platform: 'WEIXIN' },
  ])('kind $kind opens the $platform page and reports its code', ({ kind, platform }) => {
    web.Login.GetLogin(kind);
    expect(opened.map((o) => o.url)).toEqual([`${REMOTE}/dev-social/authorize?platform=${platform}`]);
    const loginInfo = 'openid=o1,name=甲,iconurl=,code=c1';
    post({
      origin: ORIGIN,
      source: popup() as never,
      data: { type: 'dev-social-login', platform, loginInfo },
    });
    expect(events()).toEqual([['loginSuccess', { code: 200, loginInfo, platform }]]);
    // A finished sign-in must clean up: its listener is gone and its popup closed.
    expect(listeners.size).toBe(0);
    expect(popup().close).toHaveBeenCalled();
  });

  // Each row breaks one condition: the origin, the source window or the shape of the data. The
  // events are built lazily because popup() exists only after GetLogin has run.
  it.each<{ name: string; event: () => Partial<MessageEvent> }>([
    {
      name: 'another origin',
      event: () => ({ origin: 'http://evil.example', source: popup() as never, data: okData }),
    },
    { name: 'another window', event: () => ({ origin: ORIGIN, source: {} as never, data: okData }) },
    { name: 'no source', event: () => ({ origin: ORIGIN, source: null, data: okData }) },
    {
      name: 'another kind of message',
      event: () => ({ origin: ORIGIN, source: popup() as never, data: { type: 'x' } }),
    },
    { name: 'a text', event: () => ({ origin: ORIGIN, source: popup() as never, data: 'dev-social-login' }) },
  ])('a message from $name is not listened to', ({ event }) => {
    web.Login.GetLogin(0);
    post(event());
    expect(events()).toEqual([]);
    // The listener stays, so the real answer can still arrive after an ignored message.
    expect(listeners.size).toBe(1);
  });

  test('a cancel message reports "cancelLogin"', () => {
    web.Login.GetLogin(1);
    post({ origin: ORIGIN, source: popup() as never, data: { type: 'dev-social-login', cancelled: true } });
    expect(events()).toEqual([['cancelLogin']]);
  });

  test('a success without loginInfo is a failure', () => {
    web.Login.GetLogin(0);
    post({ origin: ORIGIN, source: popup() as never, data: { type: 'dev-social-login', loginInfo: '' } });
    expect(events()).toEqual([['loginFail']]);
  });

  test('a window closed without a word is a cancel, told once', () => {
    web.Login.GetLogin(0);
    // Three polls with the popup open report nothing. After it closes, three more give exactly one
    // cancel, which shows that polling stops after the first report.
    jest.advanceTimersByTime(web.CLOSED_POLL_MS * 3);
    expect(events()).toEqual([]);
    popup().closed = true;
    jest.advanceTimersByTime(web.CLOSED_POLL_MS * 3);
    expect(events()).toEqual([['cancelLogin']]);
    expect(listeners.size).toBe(0);
  });

  test('a blocked window: the user is told, then "loginFail" after the call returns', async () => {
    // With blocked popups, open returns null. The toast comes at once, but the event waits for the
    // next promise turn, as in the phone twin.
    blockPopups = true;
    web.Login.GetLogin(0);
    expect(showToast).toHaveBeenCalledWith('请允许弹出窗口后重试');
    expect(events()).toEqual([]);
    await Promise.resolve();
    expect(events()).toEqual([['loginFail']]);
  });

  test('a second sign-in ends the first: only the new window is heard', () => {
    web.Login.GetLogin(0);
    const first = popup();
    web.Login.GetLogin(1);
    const second = opened[1].popup!;
    expect(listeners.size).toBe(1);
    // The first window's message and its closing are both ignored, so its listener and its poll
    // must have ended when the second sign-in began.
    post({ origin: ORIGIN, source: first as never, data: okData });
    first.closed = true;
    jest.advanceTimersByTime(web.CLOSED_POLL_MS * 2);
    expect(events()).toEqual([]);
    post({ origin: ORIGIN, source: second as never, data: { ...okData, platform: 'WEIXIN' } });
    expect(events()).toEqual([
      ['loginSuccess', { code: 200, loginInfo: okData.loginInfo, platform: 'WEIXIN' }],
    ]);
  });

  test('GetLogOut does nothing', () => {
    web.Login.GetLogOut(0);
    expect(opened).toEqual([]);
    expect(events()).toEqual([]);
  });
});
