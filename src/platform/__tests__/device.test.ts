/*
 * Covers the device id, the orientation locks and the hiding of the launch screen, with the Expo
 * modules they rely on replaced by mocks. The main concern is failure: a missing id, a refused
 * lock or a splash error must not reach the caller. The device module is loaded anew for each id
 * test, because it remembers its answer.
 */
import * as Application from 'expo-application';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));
jest.mock('expo-crypto', () => ({
  // Fixed bytes instead of random ones: 11, 48, 85 and so on, wrapping at 256.
  getRandomBytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256),
}));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE' },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
}));

/**
 * isolateModules gives the module a registry of its own, so an id remembered in one test cannot
 * answer in the next.
 */
const loadDevice = () => {
  let mod!: typeof import('../device');
  jest.isolateModules(() => {
    mod = require('../device');
  });
  return mod;
};

describe('getDeviceId on the phone', () => {
  test('is the Android id, read once', () => {
    jest.mocked(Application.getAndroidId).mockReturnValue('a1b2c3d4e5f60718');
    const { getDeviceId } = loadDevice();
    expect(getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(Application.getAndroidId).toHaveBeenCalledTimes(1);
  });

  test.each<{ name: string; arrange: () => void }>([
    {
      name: 'throws',
      // Wrapped in a function so that the mock is set up inside its own test, not while the table
      // is being built.
      arrange: () =>
        jest.mocked(Application.getAndroidId).mockImplementation(() => {
          throw new Error('unavailable');
        }),
    },
    { name: 'is empty', arrange: () => jest.mocked(Application.getAndroidId).mockReturnValue('') },
  ])('falls back to a random id, stable for the run, when the Android id $name', ({ arrange }) => {
    arrange();
    const { getDeviceId } = loadDevice();
    const id = getDeviceId();
    // Thirty-two lowercase hex digits; an id made from 16 bytes needs each byte padded to two
    // digits, such as 0b for 11.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(getDeviceId()).toBe(id);
  });
});

describe('orientation and launch screen', () => {
  test('locks map to the platform locks; a refused lock is swallowed', async () => {
    const { lockLandscape, lockPortrait, unlockOrientation } =
      require('../orientation') as typeof import('../orientation');
    await lockLandscape();
    await lockPortrait();
    await unlockOrientation();
    // Compares the whole call list, so order counts and an extra lock call would fail the test.
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([['LANDSCAPE'], ['PORTRAIT_UP']]);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
    // Rejects just the next call; the lock function must still resolve, so callers need no catch.
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('not allowed'));
    await expect(lockLandscape()).resolves.toBeUndefined();
  });

  test('hideSplash never fails, whether hiding rejects or throws', async () => {
    const { hideSplash } = require('../splash') as typeof import('../splash');
    // Hiding can fail in two ways: a rejected promise, which needs a catch on the promise, and a
    // direct throw, which needs a try around the call.
    jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error('no splash'));
    expect(() => hideSplash()).not.toThrow();
    jest.mocked(SplashScreen.hideAsync).mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => hideSplash()).not.toThrow();
    // Lets queued promise callbacks run before the test ends.
    await Promise.resolve();
  });
});
