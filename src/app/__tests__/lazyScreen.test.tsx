/*
 * Puts lazyScreen behind the second route of a real stack and checks what is drawn while the
 * module is pending, loaded, preloaded or failed, and how often the loader and the first read are
 * called. Tests hold a load open with deferred, or hand in a loader that settles by itself, then
 * open the screen through renderStack. Going back and navigating again through the shared
 * navigationRef gives a second opening, which shows what is kept between openings and what is
 * requested anew.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';
import { navigationRef } from '../../navigation/NavigationService';
import { standInStack } from '../../test/standIns';

type Loaded = { default: React.ComponentType<{ route: { params?: { name?: string } } }> };

/**
 * A promise settled from outside, so a test can look at the loading frame before the module
 * arrives. The executor runs synchronously, so both placeholder functions are already replaced
 * when the object is returned.
 */
function deferred() {
  let resolve: (value: Loaded) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<Loaded>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Stack = createStackNavigator();

function Home() {
  return <Text>首页内容</Text>;
}

/**
 * Starts on Home and only then navigates, so the lazy screen mounts as an opened screen with one
 * to go back to. The initial params give the loaded screen the name it greets with.
 */
async function renderStack(Lazy: React.ComponentType<any>) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Detail" component={Lazy} initialParams={{ name: '岚岫' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navigationRef.navigate('Detail' as never));
}

describe('a screen loaded on demand', () => {
  test('shows the frame with its title and a spinner until its module is there, then the screen with its params', async () => {
    const load = deferred();
    const loader = jest.fn(() => load.promise);
    await renderStack(lazyScreen(loader, { title: '详情' }));

    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByText('详情')).toBeTruthy();
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);

    await act(async () =>
      load.resolve({ default: ({ route }) => <Text>{`你好，${route.params?.name}`}</Text> }),
    );
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('你好，岚岫')).toBeTruthy();
  });

  // Through the boundary React would hold a preloaded screen back behind its loading frame.
  test('preloaded, it is drawn from the module kept: no second import, no loading frame', async () => {
    const loader = jest.fn(async (): Promise<Loaded> => ({
      default: ({ route }) => <Text>{`你好，${route.params?.name}`}</Text>,
    }));
    const Lazy = lazyScreen(loader, { title: '详情' });
    // Awaited before anything is rendered, so the module is already kept when Detail first draws;
    // the loader count of 1 below is this call.
    await Lazy.preload();
    await renderStack(Lazy);
    expect(screen.getByText('你好，岚岫')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed preload costs nothing: the screen asks again when it opens', async () => {
    // The first call rejects and later ones resolve, so the two calls counted below are the failed
    // preload and the opening.
    const loader = jest
      .fn<Promise<Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <Text>到了</Text> });
    const Lazy = lazyScreen(loader, { title: '详情' });
    // The rejection reaches whoever called preload, so a caller that doesn't care has to catch it.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await renderStack(Lazy);
    expect(await screen.findByText('到了')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a module that cannot be fetched leaves a retry note in the frame; a tap loads it again', async () => {
    const first = deferred();
    const second = deferred();
    // One promise per attempt: the first answers the opening, the second the tap on the note.
    // Rejecting the first therefore leaves the retry pending, and the loading frame can be seen
    // again before the second resolves.
    const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderStack(lazyScreen(loader, { title: '详情' }));
    // the failure boundary reports what it caught, as React does with every boundary
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => first.reject(new Error('chunk request failed')));
    expect(reported).toHaveBeenCalledWith(
      'Caught error:',
      expect.objectContaining({ message: 'chunk request failed' }),
      expect.anything(),
    );
    reported.mockRestore();

    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText('详情')).toBeTruthy();
    // the way back stays open
    expect(screen.getByLabelText('返回')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '页面加载失败，点击重试' }));
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => second.resolve({ default: () => <Text>已载入</Text> }));
    expect(screen.getByText('已载入')).toBeTruthy();
  });

  test('the loading frame goes back like the screen would', async () => {
    // This loader never settles, so the back button pressed here can only be the loading frame's
    // own.
    await renderStack(lazyScreen(() => new Promise<Loaded>(() => {}), { title: '详情' }));
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  test.each([
    ['its code still on the way', false],
    ['its code fetched ahead', true],
  ])(
    'its first read leaves as it is first drawn, %s, and reaches it; once per opening',
    async (_name, preloaded) => {
      const load = deferred();
      let reads = 0;
      // Numbers its answers, so the text on screen tells which request reached it: 读取1 from the
      // first opening, 读取2 from the second.
      const sendFirstRead = jest.fn(async () => `读取${++reads}`);
      const Shown = ({ firstRead }: { route: unknown; firstRead?: Promise<string> }) => {
        const [text, setText] = React.useState('');
        // `void` drops the promise, since an effect may return only a cleanup function or nothing.
        // With no firstRead the text stays empty.
        React.useEffect(() => void firstRead?.then(setText), [firstRead]);
        return <Text>{`已载入${text}`}</Text>;
      };
      const Lazy = lazyScreen(() => load.promise, { title: '详情', sendFirstRead });
      // Resolved before the preload is awaited; the other way round the test would wait forever on
      // a pending load.
      if (preloaded) load.resolve({ default: Shown });
      if (preloaded) await Lazy.preload();
      // Fetching the code ahead must not send the read: it belongs to an opening, not to the
      // module.
      expect(sendFirstRead).not.toHaveBeenCalled();
      await renderStack(Lazy);
      // In the pending case the module has not arrived yet, so the read and the code travel side
      // by side instead of one after the other.
      expect(sendFirstRead).toHaveBeenCalledTimes(1);
      if (!preloaded) {
        expect(screen.getByTestId('screen-loading')).toBeTruthy();
        await act(async () => load.resolve({ default: Shown }));
      }
      expect(await screen.findByText('已载入读取1')).toBeTruthy();
      expect(sendFirstRead).toHaveBeenCalledTimes(1);
      // Going back takes Detail off the stack, so the next navigate is a new opening: it sends a
      // second read although the module is already there.
      await act(async () => navigationRef.goBack());
      await act(async () => navigationRef.navigate('Detail' as never));
      expect(await screen.findByText('已载入读取2')).toBeTruthy();
    },
  );

  test('a first read that fails while nobody waits for it leaves no unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The module never arrives, so no screen is ever there to take the read's promise and handle
      // its rejection.
      const Lazy = lazyScreen(() => new Promise<Loaded>(() => {}), {
        sendFirstRead: () => Promise.reject(new Error('down')),
      });
      await renderStack(Lazy);
      await act(async () => navigationRef.goBack());
      // Node reports an unhandled rejection only after the pending microtasks have run. A zero
      // timer lets that moment pass, so the assertion below doesn't come too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion throws, so the listener doesn't outlive this test in the
      // shared process.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('a module imported once is not asked for again when the screen opens a second time', async () => {
    const loader = jest.fn(() => Promise.resolve<Loaded>({ default: () => <Text>已载入</Text> }));
    await renderStack(lazyScreen(loader));
    expect(await screen.findByText('已载入')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('Detail' as never));
    // Read without waiting, unlike the first opening: the kept module is drawn as soon as the
    // navigation has settled.
    expect(screen.getByText('已载入')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

test('a stand-in is drawn from its own module, titled from its params', async () => {
  // a route whose screen is still to come, titled from its `title` param
  await renderStack(standInStack.PolityPageList);
  // renderStack's initial params carry no title, so it is set on the open route, and the frame has
  // to follow the change.
  await act(async () => navigationRef.setParams({ title: '区教育局' } as never));
  expect(await screen.findByText('即将开放')).toBeTruthy();
  expect(screen.getByText('区教育局')).toBeTruthy();
});
