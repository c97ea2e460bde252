/*
 * Checks which keys clearCachedLists removes and which it leaves, against the mocked AsyncStorage.
 * Each case fills the storage, runs the clearing and compares what remains; the last cases make
 * one storage call reject and expect false.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { save } from '../cache';
import { clearCachedLists } from '../clearCache';
import { personalCacheKey } from '../personalCache';

const storage = jest.mocked(AsyncStorage);

/**
 * A snapshot of the whole storage as key to text, so one toEqual catches both a key left over and
 * a key lost.
 */
async function everything(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('clearing the cached lists', () => {
  test('removes every cached list and keeps the settings, the consent, the store image and the rest', async () => {
    const kept = {
      root: JSON.stringify({ userReducer: { token: 't' } }),
      font_size: JSON.stringify({ fontSize: 60, text: '大号字体' }),
      hasInstall: '1',
      // not a cache: the browser's device id
      'lanxiutong.deviceId': 'a1b2c3',
    };
    await AsyncStorage.multiSet(Object.entries(kept));
    await save('polityItem', [{ id: 1 }]);
    await save('LifeInformation', [{ id: 2 }]);
    await save('enterpriseDisplay', [{ id: 3 }]);
    await save(personalCacheKey('MyComment', 42), [{ id: 4 }]);
    await save('MyMessage', [{ id: 5 }]); // written under the bare key by older builds
    await save('MyPolitics', 'some text'); // a cache key holding a plain text
    await save('someNewList', { rows: [] }); // a timestamped entry under a key not named above

    await expect(clearCachedLists()).resolves.toBe(true);

    expect(await everything()).toEqual(kept);
  });

  test('the three kept keys stay even when they look like cache entries', async () => {
    // This text passes asCacheEntry, so the keys survive only because KEPT_KEYS is filtered out
    // before names or contents are looked at.
    const entry = JSON.stringify({ data: [], timestamp: 1 });
    await AsyncStorage.multiSet([
      ['root', entry],
      ['font_size', entry],
      ['hasInstall', entry],
    ]);
    await expect(clearCachedLists()).resolves.toBe(true);
    expect(Object.keys(await everything()).sort()).toEqual(['font_size', 'hasInstall', 'root']);
  });

  test.each([
    { name: 'listing the keys', fail: () => storage.getAllKeys.mockRejectedValueOnce(new Error('io')) },
    { name: 'removing them', fail: () => storage.multiRemove.mockRejectedValueOnce(new Error('io')) },
  ])('a storage that refuses $name gives false', async ({ fail }) => {
    // One removable key must exist: with nothing to remove, multiRemove is not called and its
    // queued rejection would not be met.
    await save('polityItem', [{ id: 1 }]);
    fail();
    await expect(clearCachedLists()).resolves.toBe(false);
  });
});
