/*
 * Renders the real VideoPlayer screen inside the app's root and checks what a resident sees and
 * what reaches the player, the phone and the server. Module mocks stand in for the native player,
 * the orientation lock and the status bar, and record what they are asked. A test goes through
 * open, which mounts the app and navigates to the screen, then acts through presses, player
 * events, layout events, the back key or the fake clock. The mocks and the back handler list are
 * shared by the whole file, so beforeEach empties them. Server answers have to be in place before
 * the step that requests them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, ToastAndroid } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { ShareUtil } from '../../../native/ShareUtil';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { articleRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import VideoPlayerScreen, { OPENING_HIDE_MS, SHOWN_HIDE_MS } from '../VideoPlayerScreen';

// The phone's player is native: here a stand-in player that records what the screen asks of it and
// lets the test send its events.
type Listener = (payload?: unknown) => void;
/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only under such names. One object serves as every player, so
 * a second player shows up as a second entry in sources, not as a different object.
 */
const mockPlayer = {
  sources: [] as string[],
  listeners: new Map<string, Set<Listener>>(),
  play: jest.fn(),
  pause: jest.fn(),
  seeks: [] as number[],
  // A seek is recorded and moves nothing else, so a test can check the exact list of seeks.
  set currentTime(seconds: number) {
    mockPlayer.seeks.push(seconds);
  },
  // Reads back the last seek, or 0 before there was one. A timeUpdate event does not change it:
  // after emitting 2.9 with no seek this is still 0.
  get currentTime() {
    return mockPlayer.seeks.at(-1) ?? 0;
  },
  addListener(name: string, listener: Listener) {
    if (!mockPlayer.listeners.has(name)) mockPlayer.listeners.set(name, new Set());
    mockPlayer.listeners.get(name)!.add(listener);
    // Looks the name up again on removal, so a late remove does no harm after beforeEach has
    // cleared the map.
    return { remove: () => mockPlayer.listeners.get(name)?.delete(listener) };
  },
  // Runs the listeners synchronously, so callers wrap it in act to flush the state they set. An
  // event nobody listens to is dropped silently, which means the screen must have subscribed
  // first.
  emit(name: string, payload?: unknown) {
    mockPlayer.listeners.get(name)?.forEach((l) => l(payload));
  },
};
jest.mock('expo-video', () => {
  // The lifted factory cannot rely on this file's imports, so it loads the real module itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (source: string, setup?: (p: unknown) => void) => {
      const { useState } = jest.requireActual<typeof import('react')>('react');
      // The initializer of useState runs once per mounted component: re-rendering adds no source,
      // mounting again does. A new source handed to an already mounted component would not be
      // recorded.
      const [player] = useState(() => {
        mockPlayer.sources.push(source);
        setup?.(mockPlayer);
        return mockPlayer;
      });
      return player;
    },
    VideoView: (props: object) => <View testID="native-video" {...props} />,
  };
});
const mockLock = jest.fn(async (_lock: unknown) => {});
jest.mock('expo-screen-orientation', () => ({
  // The arrow function puts off reading mockLock until the screen calls it. The factory runs while
  // the imports load, before the constant has its value, so passing mockLock directly would fail.
  lockAsync: (lock: unknown) => mockLock(lock),
  unlockAsync: async () => {},
  OrientationLock: { PORTRAIT_UP: 'portrait', LANDSCAPE: 'landscape' },
}));
const mockStatusBarHidden = jest.fn();
// Keeps the real module and replaces just the one function the tests watch.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarHidden: (hidden: boolean) => mockStatusBarHidden(hidden),
}));

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in order of registration, which pressBack depends on.
 */
let backHandlers: Handler[] = [];

/** The phone's back key: the latest registration first (the navigator's own among them). */
async function pressBack() {
  await act(async () => {
    // Reverses a copy, because reverse works in place and would flip the registrations for the
    // next press. The first handler to return true ends the loop, as on Android. If none does,
    // nothing happens here; the app is not closed.
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

const stores = testStores();
const server = installFakeServer();
const VIDEO = articleRecord({
  id: 77,
  type: 2,
  title: '云栖湖晨景',
  videoUrl: 'http://host/media/clip-1.mp4',
  icon1: 'http://host/pics/scene-1.png',
});

// Fake timers throughout: the hide timers are timed by the test, and one clock for the whole file
// keeps the navigator's animations on the same clock in every test.
beforeEach(() => {
  // Has to come before the screen is rendered, so that the timers it starts belong to the fake
  // clock.
  jest.useFakeTimers();
  // By default a video has no comments; a test that needs some sets its own answer over this one.
  server.on('getCommit', { code: '200', lst: [] });
  backHandlers = [];
  // Installed anew for each test because afterEach restores all spies.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    // Builds a new list without the handler, so a handler may unregister itself while pressBack is
    // walking its copy.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  mockPlayer.sources = [];
  mockPlayer.seeks = [];
  mockPlayer.listeners.clear();
  mockPlayer.play.mockClear();
  mockPlayer.pause.mockClear();
  mockLock.mockClear();
  mockStatusBarHidden.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(item: object = VIDEO, { signedIn = false } = {}) {
  const made = stores.create();
  // The sign-in is dispatched before rendering, so the screen is signed in from its first render.
  if (signedIn) {
    made.store.dispatch(saveUser({ id: 3, name: '李四' }, 'tok-v', 'phone') as never);
    made.store.dispatch(saveRemoterUser({ id: 3, name: '李四' }) as never);
    made.store.dispatch(saveAccessBearerToken('tok-v') as never);
  }
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, VideoPlayer: VideoPlayerScreen } }}
    />,
  );
  // Navigation calls have no effect until the container is mounted and ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The item travels as the route parameter. Passing { id: 77 } alone imitates opening from an
  // address, where the screen has to fetch the rest.
  await act(async () => navigationRef.navigate('VideoPlayer', { item }));
  // Waits for the screen, not for the server's record; tests that depend on fetched data wait for
  // it themselves.
  await screen.findByTestId('video-screen');
}

const onScreen = () => navigationRef.getCurrentRoute()?.name;
const controlsShown = () => screen.queryByTestId('video-controls') !== null;
/**
 * Moves the fake clock inside act, so that state set by expiring timers is rendered before the
 * next check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * No native layout happens under test, so the size of the body, and with it a turned phone, has to
 * be sent by hand.
 */
const layout = (width: number, height: number) =>
  act(async () =>
    fireEvent(screen.getByTestId('video-body'), 'layout', { nativeEvent: { layout: { width, height } } }),
  );

describe('the video screen', () => {
  it('waits on the cover with the title, then plays, reports its time and pauses', async () => {
    await open();
    expect(screen.getByTestId('video-title')).toHaveTextContent('云栖湖晨景');
    expect(screen.getByTestId('video-cover').props.source).toEqual({ uri: VIDEO.icon1 });
    expect(mockPlayer.sources).toEqual([VIDEO.videoUrl]);
    expect(mockPlayer.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-duration')).toHaveTextContent('00:00:00');

    // 75.4 s is one minute and 15 s with the fraction dropped, hence 00:01:15.
    await act(async () => mockPlayer.emit('sourceLoad', { duration: 75.4 }));
    expect(screen.getByTestId('video-duration')).toHaveTextContent('00:01:15');
    await act(async () => fireEvent.press(screen.getByTestId('video-big-play')));
    expect(mockPlayer.play).toHaveBeenCalled();
    expect(screen.queryByTestId('video-cover')).toBeNull();
    // 12.9 s shows as 12, which tells rounding down from rounding to the nearest second.
    await act(async () => mockPlayer.emit('timeUpdate', { currentTime: 12.9 }));
    expect(screen.getByTestId('video-current-time')).toHaveTextContent('00:00:12');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '暂停' })));
    expect(mockPlayer.pause).toHaveBeenCalled();
    expect(screen.getByTestId('video-play-pause').props.accessibilityLabel).toBe('播放');
  });

  it('plays again from the start after the end', async () => {
    await open();
    await act(async () => mockPlayer.emit('sourceLoad', { duration: 3 }));
    await act(async () => fireEvent.press(screen.getByTestId('video-big-play')));
    await act(async () => mockPlayer.emit('timeUpdate', { currentTime: 2.9 }));
    // The end sets the shown time back to zero, but the cover stays away: it belongs to the time
    // before the first play.
    await act(async () => mockPlayer.emit('playToEnd'));
    expect(screen.getByTestId('video-current-time')).toHaveTextContent('00:00:00');
    expect(screen.queryByTestId('video-cover')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('video-big-play')));
    // Exactly one seek: the first press started without any, and the press after the end went back
    // to 0.
    expect(mockPlayer.seeks).toEqual([0]);
  });

  it('shows an error view with a retry when the file fails, and the retry makes a new player', async () => {
    await open();
    await act(async () => mockPlayer.emit('statusChange', { status: 'error', error: { message: 'x' } }));
    expect(within(screen.getByTestId('video-error')).getByText('视频加载失败')).toBeTruthy();
    expect(screen.queryByTestId('video-big-play')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '点击重试' })));
    expect(screen.queryByTestId('video-error')).toBeNull();
    // The same address twice means the retry mounted the player part again instead of reusing the
    // failed player.
    expect(mockPlayer.sources).toEqual([VIDEO.videoUrl, VIDEO.videoUrl]);
  });

  it.each([
    { name: 'the server has one', answer: { code: '200', data: VIDEO }, plays: true },
    {
      name: 'the server has none either',
      answer: { code: '200', data: { ...VIDEO, videoUrl: '' } },
      plays: false,
    },
    { name: 'the server fails', answer: reply.status(500), plays: false },
  ])('a record without a video address asks the server for it: $name', async ({ answer, plays }) => {
    server.on('dataAppDetail', answer);
    await open({ ...VIDEO, videoUrl: '' });
    await waitFor(() => expect(screen.getByTestId('video-title')).toHaveTextContent('云栖湖晨景'));
    // An empty list means that no player was created at all, not that one was created with an
    // empty address.
    expect(mockPlayer.sources).toEqual(plays ? [VIDEO.videoUrl] : []);
    expect(screen.queryByText('该视频暂时无法播放') !== null).toBe(!plays);
  });

  it('fetches the record when opened from an address with its id only', async () => {
    server.on('dataAppDetail', { code: '200', data: VIDEO });
    await open({ id: 77 });
    await waitFor(() => expect(screen.getByTestId('video-title')).toHaveTextContent('云栖湖晨景'));
    // Comparing the whole list also proves that the record was requested only once.
    expect(server.calls('dataAppDetail').map((c) => new URL(c.url).pathname)).toEqual([
      '/api-m/website/dataApp/77',
    ]);
    expect(mockPlayer.sources).toEqual([VIDEO.videoUrl]);
  });

  it.each([
    { name: 'the server fails', answer: reply.status(500) },
    { name: 'no connection', answer: reply.error() },
  ])('offers a retry when the record of an address cannot be fetched: $name', async ({ answer }) => {
    // With nothing but an id there is no record to fall back on, so a failure offers a retry,
    // unlike the failing case above, which says the video cannot be played.
    server.on('dataAppDetail', answer);
    await open({ id: 77 });
    await screen.findByText('视频信息加载失败');
    // Replaces the failing answer before the press, so the retry's request succeeds.
    server.on('dataAppDetail', { code: '200', data: VIDEO });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '点击重试' })));
    await waitFor(() => expect(screen.getByTestId('video-title')).toHaveTextContent('云栖湖晨景'));
    expect(mockPlayer.sources).toEqual([VIDEO.videoUrl]);
  });

  it('shares the video address with the video targets', async () => {
    const share = jest.spyOn(ShareUtil, 'ShareSocial').mockResolvedValue(undefined);
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享' })));
    const sheet = screen.getByTestId('share-sheet');
    // arrayContaining allows further buttons in the sheet and any order.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(expect.arrayContaining(['朋友圈', '微信朋友', 'QQ空间', 'QQ好友']));
    await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: '朋友圈' })));
    expect(share).toHaveBeenCalledWith('来自岚岫通的分享', VIDEO.icon1, VIDEO.videoUrl, '云栖湖晨景', 3);
  });
});

describe('the control hide timers', () => {
  it('hide the controls 3 s after opening, even when a tap has just shown them', async () => {
    await open();
    expect(controlsShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('video-touch-layer')));
    expect(controlsShown()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('video-touch-layer')));
    expect(controlsShown()).toBe(true);
    // Reaches the opening timer, while the 5 s timer started by the second tap still has time
    // left. The controls go, so the taps did not cancel the opening timer.
    await wait(OPENING_HIDE_MS);
    expect(controlsShown()).toBe(false);
  });

  it('hide them 5 s after a tap shows them; each showing runs its own timer', async () => {
    await open();
    await wait(OPENING_HIDE_MS);
    expect(controlsShown()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('video-touch-layer'))); // shown: timer A
    await wait(2000);
    await act(async () => fireEvent.press(screen.getByTestId('video-touch-layer'))); // hidden
    await act(async () => fireEvent.press(screen.getByTestId('video-touch-layer'))); // shown: timer B
    // Timer A started at 0 and B at 2000. Waiting 5000 - 2000 - 1 = 2999 ms brings the clock to
    // 4999, one millisecond before A ends; B would run until 7000.
    await wait(SHOWN_HIDE_MS - 2000 - 1);
    expect(controlsShown()).toBe(true);
    await wait(1); // timer A ends, though B was started later
    expect(controlsShown()).toBe(false);
  });

  it('do nothing once the screen has closed', async () => {
    await open();
    await pressBack();
    await waitFor(() => expect(onScreen()).not.toBe('VideoPlayer'));
    // Long enough for the opening timer and for one started by a tap, so a timer left running
    // would fire on the closed screen here.
    await wait(SHOWN_HIDE_MS);
    expect(screen.queryByTestId('video-screen')).toBeNull();
  });
});

describe('full screen', () => {
  it('turns to landscape; the layout that follows fills the screen; back returns and stays, twice leaves', async () => {
    await open();
    await layout(390, 844);
    expect(screen.getByTestId('action-bar')).toBeTruthy();
    // The press itself asks for landscape and hides the action bar; the video takes its new size
    // only with the layout event sent below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全屏' })));
    expect(mockLock).toHaveBeenLastCalledWith('landscape');
    expect(mockStatusBarHidden).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId('action-bar')).toBeNull();

    await layout(844, 390);
    expect(screen.getByTestId('video-box')).toHaveStyle({ width: 844, height: 390 });
    expect(screen.getByRole('button', { name: '退出全屏' })).toBeTruthy();
    // The title row now lies over the video, and only while the controls show.
    expect(within(screen.getByTestId('video-box')).getByTestId('video-title-row')).toBeTruthy();

    // The screen's own handler takes this press and leaves full screen, so the navigator never
    // gets it and the route stays. The second press below finds nothing to leave and closes the
    // screen.
    await pressBack();
    expect(mockLock).toHaveBeenLastCalledWith('portrait');
    expect(mockStatusBarHidden).toHaveBeenLastCalledWith(false);
    expect(onScreen()).toBe('VideoPlayer');
    await layout(390, 844);
    // In portrait the box is as wide as the body and 16:9: 390 × 9 / 16 = 219.375.
    expect(screen.getByTestId('video-box')).toHaveStyle({ width: 390, height: 219.375 });
    expect(screen.getByTestId('action-bar')).toBeTruthy();

    await pressBack();
    await waitFor(() => expect(onScreen()).not.toBe('VideoPlayer'));
  });

  it('restores portrait and the status bar when the screen closes turned', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全屏' })));
    await layout(844, 390);
    // Forgets earlier locks, so that the portrait call found below must come from closing.
    mockLock.mockClear();
    // Goes past the back key, whose handler would first leave full screen. The restoring therefore
    // has to happen as the screen closes.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(mockLock).toHaveBeenCalledWith('portrait'));
    expect(mockStatusBarHidden).toHaveBeenLastCalledWith(false);
  });
});

describe('what the video screen says about the video, and what a resident can do with it', () => {
  // The flags decide the first labels: islike 0 gives 点赞, iscollection 1 gives 取消收藏. The text
  // holds a heading equal to the title and an escaped ampersand, both for the text check below.
  const DETAIL = {
    ...VIDEO,
    createTime: '2020-05-01 08:00:00',
    source: '岚岫融媒',
    initNumber: 321,
    contentStr: '<html><body><h1>云栖湖晨景</h1><p>清晨的湖面&amp;薄雾。</p><p>航拍：老周</p></body></html>',
    islike: 0,
    iscollection: 1,
  };
  const COMMENTS = {
    code: '200',
    lst: [{ id: 5, creator: '王五', content: '真美', updateTime: '2020-05-02 09:00:00', photo: '' }],
  };

  it('shows the title, time, source, views, text and comments under the player', async () => {
    server.on('dataAppDetail', { code: '200', data: DETAIL });
    server.on('getCommit', COMMENTS);
    await open();
    const details = await screen.findByTestId('video-details');
    await waitFor(() => expect(within(details).getByText('岚岫融媒')).toBeTruthy());
    expect(within(details).getByText('云栖湖晨景')).toBeTruthy();
    expect(within(details).getByText('2020-05-01')).toBeTruthy();
    expect(within(details).getByText('321次播放')).toBeTruthy();
    // One entry per paragraph: the heading that repeats the title is left out, and &amp; is shown
    // as &.
    expect(screen.getAllByTestId('video-text').map((t) => t.props.children)).toEqual([
      '清晨的湖面&薄雾。',
      '航拍：老周',
    ]);
    expect(await screen.findByText('真美')).toBeTruthy();
    expect(new URL(server.calls('getCommit')[0].url).pathname).toBe('/api-m/website/manuscript/commit/77');
  });

  it('says so when the video has no comments yet', async () => {
    server.on('dataAppDetail', { code: '200', data: DETAIL });
    await open();
    expect(await screen.findByText('暂无评论，快来说两句吧')).toBeTruthy();
  });

  it('likes and collects through the server as an article does, showing where the server says it ended', async () => {
    server.on('dataAppDetail', { code: '200', data: DETAIL });
    await open(VIDEO, { signedIn: true });
    // Waits for the fetched record, since the likes and collections below start from its flags.
    await waitFor(() => expect(screen.getByLabelText('取消收藏')).toBeTruthy());
    // The label follows the state in the answer: 1 turns 点赞 into 取消点赞, and the 0 queued further
    // down turns 取消收藏 back into 收藏.
    server.queue('saveOperate', { code: '200', data: { state: 1, count: 4 } });
    await act(async () => fireEvent.press(screen.getByLabelText('点赞')));
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
    server.queue('saveOperate', { code: '200', data: { state: 0, count: 0 } });
    await act(async () => fireEvent.press(screen.getByLabelText('取消收藏')));
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    // Type 0 goes with the like and 2 with the collection; both name the record by the video's id
    // and the manuscript table.
    expect(
      server.calls('saveOperate').map((c) => [c.fields.type, c.fields.recordId, c.fields.tablename]),
    ).toEqual(
      [
        ['0', '77'],
        ['2', '77'],
      ].map((pair) => [...pair, 'manuscript']),
    );
    // a refusal changes nothing
    server.queue('saveOperate', reply.status(500));
    await act(async () => fireEvent.press(screen.getByLabelText('取消点赞')));
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
    expect(screen.queryByText('视频点击点赞')).toBeNull();
  });

  it.each(['收藏', '写评论 我有话说...'])('signed out, %s leads to the sign-in', async (label) => {
    // iscollection is set to 0 so that the button carries the label 收藏, by which the test finds
    // it.
    server.on('dataAppDetail', { code: '200', data: { ...DETAIL, iscollection: 0 } });
    await open();
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(onScreen()).toBe('LoginPage');
    expect(server.calls('saveOperate')).toHaveLength(0);
  });

  it('a comment the server refuses says the server’s reason and stays in the composer', async () => {
    server.on('dataAppDetail', { code: '200', data: DETAIL });
    await open(VIDEO, { signedIn: true });
    await screen.findByText('暂无评论，快来说两句吧');
    await act(async () => fireEvent.press(screen.getByLabelText('写评论 我有话说...')));
    await act(async () => fireEvent.changeText(screen.getByTestId('comment-composer-input'), '太长了'));
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    // The refusal comes both as an HTTP status and as a code in the body; the message in the body
    // is what the resident must get to read.
    server.queue(
      'saveComment',
      reply.json({ code: 400, message: '评论内容不能超过1000字' }, { status: 400 }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发表' })));
    // The composer is still open with its text, so the resident can shorten it and send again.
    expect(screen.getByTestId('comment-composer-input').props.value).toBe('太长了');
    expect(toast.mock.calls.map((c) => c[0])).toContain('评论内容不能超过1000字');
  });

  it('a comment written under the video is published and the list asked again', async () => {
    server.on('dataAppDetail', { code: '200', data: DETAIL });
    await open(VIDEO, { signedIn: true });
    await screen.findByText('暂无评论，快来说两句吧');
    await act(async () => fireEvent.press(screen.getByLabelText('写评论 我有话说...')));
    await act(async () => fireEvent.changeText(screen.getByTestId('comment-composer-input'), '拍得好'));
    server.queue('saveComment', { code: '200', message: 'ok' });
    // Changed after the empty list was shown and before publishing, so the new comment can reach
    // the list only through a second request.
    server.on('getCommit', {
      code: '200',
      lst: [{ id: 6, creator: '李四', content: '拍得好', updateTime: '' }],
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发表' })));
    // The form is compared as ordered pairs, so the order of the fields counts too.
    expect(server.calls('saveComment')[0].form).toEqual([
      ['manuscriptId', '77'],
      ['content', '拍得好'],
    ]);
    expect(await screen.findByText('拍得好')).toBeTruthy();
    expect(screen.queryByTestId('comment-composer-input')).toBeNull();
  });
});
