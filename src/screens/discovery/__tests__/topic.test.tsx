import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { showToast } from '../../../platform/toast';
import { emit } from '../../../storage/events';
import { articleRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import TopicScreen, { headPicture, topicCardKind } from '../TopicScreen';

// Jest lifts this call above the imports, so the screen gets the same mock that the assertions
// read.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Handler[] = [];

async function pressBack() {
  await act(async () => {
    // Handlers run newest first and stop at the first that returns true, the order the platform
    // uses. The copy is needed because `reverse` would reorder the shared list in place.
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

const stores = testStores();
const server = installFakeServer();

const PIC = (n: number) => `http://host/pics/${n}.png`;
/**
 * The three differ in type and in which icon is filled. The type matters for a tap: the tests
 * expect 12 to open as an article and 13 as another topic.
 */
const NEWS = articleRecord({ id: 11, type: 0, title: '湖区新闻', icon1: '', icon2: '', icon3: '' });
const VIDEO = articleRecord({ id: 12, type: 2, title: '晨景视频', icon1: PIC(1), icon2: '', icon3: '' });
const INNER = articleRecord({ id: 13, type: 4, title: '内嵌专题', icon1: '', icon2: PIC(2), icon3: '' });

beforeEach(() => {
  backHandlers = [];
  jest.mocked(showToast).mockClear();
  // Must be in place before anything is rendered, as a handler registered earlier would not reach
  // `backHandlers`.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

async function open(params: object) {
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, TopicPage: TopicScreen } }}
    />,
  );
  // The container cannot act on a navigation before it is ready, so this wait comes first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('TopicPage', params as never));
  await screen.findByTestId('topic-page');
}

// The app's stack sits inside the root's only route.
function stackNames(): string[] {
  const routes: readonly { state?: { routes?: readonly { name: string }[] } }[] =
    navigationRef.getRootState()?.routes ?? [];
  // A nested navigator's state can be absent until it has rendered; that reads as an empty stack.
  return (routes[0]?.state?.routes ?? []).map((r) => r.name);
}

describe('topic card choice', () => {
  // A blank ' ' counts as no picture, so in the third row icon3 is the single one and the
  // right-hand card is chosen.
  it.each([
    { name: 'big wins over pictures', record: { isBig: true, icon1: PIC(1) }, kind: 'BigPictureFirstCard' },
    {
      name: 'three pictures show the first, left',
      record: { icon1: PIC(1), icon2: PIC(2), icon3: PIC(3) },
      kind: 'SinglePictureLeftCard',
    },
    {
      name: 'one picture in any slot',
      record: { icon1: ' ', icon3: PIC(3) },
      kind: 'SinglePictureRightCard',
    },
    { name: 'no picture', record: { icon1: '', icon2: null }, kind: 'TextOnlyCard' },
  ])('$name', ({ record, kind }) => {
    expect(topicCardKind(record)).toBe(kind);
  });

  it.each([
    { name: 'the first present field', pictures: { icon1: '', icon2: PIC(2), icon3: PIC(3) }, head: PIC(2) },
    { name: 'all empty', pictures: { icon1: '', icon2: '', icon3: '' }, head: null },
    { name: 'none passed (news tab, web address)', pictures: undefined, head: null },
  ])('head picture: $name', ({ pictures, head }) => {
    expect(headPicture(pictures)).toBe(head);
  });
});

describe('the topic page', () => {
  it('asks the topic by id as text and draws its news under the head picture', async () => {
    server.on('specialRelatedAll', { code: '200', dataList: [NEWS, VIDEO, INNER] });
    await open({ id: 900, pictures: { icon1: '', icon2: PIC(9), icon3: '' } });
    expect(await screen.findByText('湖区新闻')).toBeTruthy();
    expect(screen.getByText('相关新闻')).toBeTruthy();
    // The head picture comes from the route params, not from the answer: icon1 is empty there, so
    // icon2 is used.
    expect(screen.getByTestId('topic-head-picture').props.source).toEqual({ uri: PIC(9) });
    // Compared as pairs, which fixes the order of the fields too; the numeric 900 arrives as text.
    expect(server.calls('specialRelatedAll')[0].form).toEqual([
      ['id', '900'],
      ['page', '1'],
      ['limit', '10'],
      ['isFirst', '0'],
    ]);
  });

  it('opened from a web address (id only) fetches and shows no head picture', async () => {
    server.on('specialRelatedAll', { code: '200', dataList: [NEWS] });
    await open({ id: '9' });
    expect(await screen.findByText('湖区新闻')).toBeTruthy();
    expect(screen.queryByTestId('topic-head-picture')).toBeNull();
    expect(server.calls('specialRelatedAll')[0].fields.id).toBe('9');
  });

  it('opens a video as an article, a topic on top of itself, and back leaves them all for home', async () => {
    server.on('specialRelatedAll', { code: '200', dataList: [NEWS, VIDEO, INNER] });
    await open({ id: '900' });
    await act(async () => fireEvent.press(await screen.findByText('晨景视频')));
    const detail = navigationRef.getCurrentRoute();
    expect(detail?.name).toBe('NewsDetail');
    expect((detail?.params as { url: string }).url).toMatch(/[?&]id=12&devicesId=/);
    // Returns to the first topic, since the next card to tap is on that page.
    await act(async () => navigationRef.goBack());

    await act(async () => fireEvent.press(await screen.findByText('内嵌专题')));
    // Two entries prove that a second page was put on the stack; reusing the open route would
    // leave one.
    await waitFor(() => expect(stackNames().filter((n) => n === 'TopicPage')).toHaveLength(2));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      id: '13',
      pictures: { icon1: '', icon2: PIC(2), icon3: '' },
    });

    // One press must clear both topic pages, not just the upper one.
    await pressBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
    expect(stackNames()).not.toContain('TopicPage');
  });

  it('the back button names its action and leads home', async () => {
    server.on('specialRelatedAll', { code: '200', dataList: [] });
    await open({ id: '900' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回首页' })));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
  });

  it('a failed first load toasts and offers a retry that loads the page', async () => {
    server.queue('specialRelatedAll', reply.status(500), { code: '200', dataList: [NEWS] });
    await open({ id: '900' });
    await act(async () => fireEvent.press(await screen.findByTestId('list-retry')));
    expect(await screen.findByText('湖区新闻')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('网络超时');
  });

  it('a link with no usable id says so instead of asking', async () => {
    // The id is judged before any request, so the server's call list stays empty.
    await open({ id: '../x?y' });
    expect(screen.getByTestId('topic-bad-address')).toBeTruthy();
    expect(server.calls('specialRelatedAll')).toEqual([]);
  });

  it('redraws its cards at a size announced app-wide', async () => {
    server.on('specialRelatedAll', { code: '200', dataList: [NEWS] });
    await open({ id: '900' });
    const title = await screen.findByText('湖区新闻');
    // Styles are compared as text because they may be nested, and the title is looked up afresh
    // after the change.
    const before = JSON.stringify(title.props.style);
    await act(async () => emit('changeFontSize', 40));
    await waitFor(() => expect(JSON.stringify(screen.getByText('湖区新闻').props.style)).not.toBe(before));
  });
});
