/*
 * Drives the two live screens inside AppRoot and its navigator, with the stream list served by a
 * fake server and the native players, orientation lock and status bar replaced. The replacements
 * work as channels: mockRtmp holds the props last given to the RTMP view, so a test reads the
 * source there and calls its callbacks as the player would, while mockLock and mockStatusBarHidden
 * record what the screen asked of the phone. beforeEach clears those records and starts a new list
 * of back handlers for pressBack to run. A screen test prepares the server's answer, opens the
 * screen, then turns, taps or presses back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import type { StackRouteName } from '../../../navigation/routes';
import { standInStack, standInTabs } from '../../../test/standIns';
import type { RtmpViewProps } from '../../../platform/RtmpView.types';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import { LIVE_TEXTS, livePlayerChoice } from '../live/liveChoice';
import LivePlayerScreen from '../LivePlayerScreen';
import LivePlayerVideoScreen from '../LivePlayerVideoScreen';

// The VLC-based view belongs to the app's native part; here a stand-in that keeps its props.
const mockRtmp: { playable: boolean; props: RtmpViewProps | null } = { playable: true, props: null };
jest.mock('../../../platform/RtmpView', () => ({
  // A getter, because Jest lifts this mock above the imports and the setup of mockRtmp: the value
  // is looked up at each access, so a test can still switch it off before opening the screen.
  get RTMP_PLAYABLE() {
    return mockRtmp.playable;
  },
  RTMP_UNSUPPORTED_TEXT: '此直播格式暂不支持网页播放',
  RtmpView: (props: RtmpViewProps) => {
    // Replaced on every render, so tests must read mockRtmp.props afresh instead of holding on to
    // an old copy.
    mockRtmp.props = props;
    return null;
  },
}));
jest.mock('expo-video', () => {
  // A lifted mock factory may not use the file's imports, so View is fetched from inside it.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), addListener: () => ({ remove() {} }) }),
    VideoView: (props: object) => <View {...props} />,
  };
});
jest.mock('expo', () => ({ ...jest.requireActual('expo'), useEventListener: () => undefined }));
/**
 * The "mock" prefix matters: Jest's lifting refuses a factory that refers to outside variables
 * without it.
 */
const mockLock = jest.fn(async (_lock: unknown) => {});
jest.mock('expo-screen-orientation', () => ({
  lockAsync: (lock: unknown) => mockLock(lock),
  unlockAsync: async () => {},
  OrientationLock: { PORTRAIT_UP: 'portrait', LANDSCAPE: 'landscape' },
}));
const mockStatusBarHidden = jest.fn();
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarHidden: (hidden: boolean) => mockStatusBarHidden(hidden),
}));

const server = installFakeServer();
const stores = testStores();
const STREAMS = {
  code: '200',
  data: {
    hls: 'http://srv.example/live/hls/live.m3u8',
    rtmp: 'rtmp://srv.example/live/x',
    cover: 'http://srv.example/c.png',
  },
};

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Handler[] = [];
async function pressBack() {
  await act(async () => {
    // As on a device, the newest handler is asked first and the first to return true ends the
    // press. The copy is needed because reverse works in place and would turn the shared list
    // around.
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    // Unsubscribing drops the handler from the list, so a screen that has gone no longer takes
    // part in pressBack.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  mockLock.mockClear();
  mockStatusBarHidden.mockClear();
  mockRtmp.playable = true;
  mockRtmp.props = null;
});
afterEach(() => jest.restoreAllMocks());

describe('the player for a live stream', () => {
  it.each([
    { name: 'RTMP where it plays', address: 'rtmp://a.example/live/1', rtmp: true, kind: 'rtmp' },
    { name: 'RTMP in a browser', address: 'rtmp://a.example/live/1', rtmp: false, kind: 'unsupported' },
    { name: 'an HLS playlist', address: 'https://a.example/x.m3u8', rtmp: false, kind: 'video' },
    { name: 'a scheme we do not play', address: 'rtsp://a.example/1', rtmp: true, kind: 'none' },
    { name: 'no address', address: '', rtmp: true, kind: 'none' },
    { name: 'not a text', address: 7, rtmp: true, kind: 'none' },
  ])('$name', ({ address, rtmp, kind }) => {
    // The flag matters for RTMP addresses alone: the playlist is still 'video' with it off, and
    // the rtsp address is 'none' with it on, since it matches neither the RTMP pattern nor an
    // http(s) address. The number 7 is turned away before any text handling.
    expect(livePlayerChoice(address, rtmp).kind).toBe(kind);
  });
});

async function open(name: StackRouteName, Screen: React.ComponentType<any>, params?: object) {
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, [name]: Screen } }}
    />,
  );
  // Navigation calls have no effect until the container is ready, so this wait must come before
  // navigate.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => (navigationRef.navigate as (n: string, p?: object) => void)(name, params));
}

/** The screen measured as the phone turned sideways. */
async function turn(width: number, height: number) {
  await act(async () => {
    // The test renderer does no layout, so the size has to be handed to the onLayout of the
    // element around the video box. 800 by 400 stands for sideways, 400 by 800 for upright.
    const body = screen.getByTestId('live-box').parent;
    (body?.props as { onLayout: (e: object) => void }).onLayout({
      nativeEvent: { layout: { width, height } },
    });
  });
}

describe('the live stream screen', () => {
  it('plays the RTMP address with the spinner until pictures come, and again while it buffers', async () => {
    server.on('/app/live.json', STREAMS);
    await open('LivePlayer', LivePlayerScreen, { item: { title: '区运动会开幕式' } });
    // STREAMS offers an HLS and an RTMP address; this screen is expected to take the RTMP one.
    await waitFor(() => expect(mockRtmp.props?.source).toBe('rtmp://srv.example/live/x'));
    expect(screen.getByTestId('live-title').props.children).toBe('区运动会开幕式');
    expect(screen.getByTestId('live-buffering')).toBeTruthy();
    // The callbacks are called inside act so that the screen has rendered the new state before the
    // next check.
    await act(async () => mockRtmp.props?.onProgress?.());
    expect(screen.queryByTestId('live-buffering')).toBeNull();
    await act(async () => mockRtmp.props?.onBuffering?.());
    expect(screen.getByTestId('live-buffering')).toBeTruthy();
  });

  it('opened without a record it has an empty title; in a browser it says RTMP is not played there', async () => {
    mockRtmp.playable = false;
    server.on('/app/live.json', STREAMS);
    await open('LivePlayer', LivePlayerScreen);
    expect(await screen.findByText('此直播格式暂不支持网页播放')).toBeTruthy();
    expect(screen.getByTestId('live-title').props.children).toBe('');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('back in full screen turns to portrait and stays; back again leaves and stops the player', async () => {
    server.on('/app/live.json', STREAMS);
    await open('LivePlayer', LivePlayerScreen, { item: { title: 't' } });
    await waitFor(() => expect(mockRtmp.props).not.toBeNull());
    await turn(800, 400);
    // Forgets lock calls made while opening and turning, so the 'portrait' below can only come
    // from the press.
    mockLock.mockClear();
    await pressBack();
    expect(mockLock).toHaveBeenCalledWith('portrait');
    expect(mockStatusBarHidden).toHaveBeenLastCalledWith(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LivePlayer');
    await turn(400, 800);
    await pressBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
  });

  it('a failed stream list says so and a tap asks again', async () => {
    // Answers are used up in order: the first request fails, and the one made by the tap gets the
    // streams.
    server.queue('/app/live.json', reply.status(500), STREAMS);
    await open('LivePlayer', LivePlayerScreen);
    // The failure text is found as a button because LiveNotice becomes one when it is given
    // onRetry.
    await fireEvent.press(await screen.findByRole('button', { name: LIVE_TEXTS.infoFailed }));
    await waitFor(() => expect(mockRtmp.props?.source).toBe('rtmp://srv.example/live/x'));
  });
});

describe('the live video screen', () => {
  it('shows the cover with a play button; playing hides the cover', async () => {
    server.on('/app/live.json', STREAMS);
    await open('LivePlayerVideo', LivePlayerVideoScreen, { videoItem: {} });
    await fireEvent.press(await screen.findByRole('button', { name: '播放' }));
    expect(screen.queryByTestId('live-cover')).toBeNull();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('in full screen a tap shows the title over the video, whose back only turns to portrait', async () => {
    server.on('/app/live.json', STREAMS);
    await open('LivePlayerVideo', LivePlayerVideoScreen, { videoItem: {} });
    await screen.findByTestId('live-cover');
    await turn(800, 400);
    // Turning alone must not bring the title up; it takes the tap below.
    expect(screen.queryByTestId('live-title-row')).toBeNull();
    await fireEvent.press(screen.getByTestId('live-touch-layer'));
    // Searching inside the video box proves that the title lies over the video and not elsewhere
    // on the page.
    const overTitle = within(screen.getByTestId('live-box')).getByTestId('live-title-row');
    expect(within(overTitle).getByTestId('live-title').props.children).toBe('岚岫通直播');
    mockLock.mockClear();
    await fireEvent.press(within(overTitle).getByRole('button', { name: '返回' }));
    expect(mockLock).toHaveBeenCalledWith('portrait');
    // The title's back button stays on the screen, unlike the phone's back button in the next
    // test.
    expect(navigationRef.getCurrentRoute()?.name).toBe('LivePlayerVideo');
  });

  it('back in full screen turns to portrait and leaves in the same press', async () => {
    server.on('/app/live.json', STREAMS);
    await open('LivePlayerVideo', LivePlayerVideoScreen, { videoItem: {} });
    await screen.findByTestId('live-cover');
    await turn(800, 400);
    mockLock.mockClear();
    await pressBack();
    expect(mockLock).toHaveBeenCalledWith('portrait');
    // No upright size is reported in between: the one press both locks to portrait and leaves,
    // where LivePlayer needs two.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
  });
});
