/*
 * Checks that clearing the personal caches goes by key: lists of several users and the bare keys
 * disappear, everything else keeps its exact text. It also pins how keys are built from a base and
 * a user id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Keys } from '../keys';
import { clearPersonalCaches, personalCacheKey } from '../personalCache';

const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * The same text is stored under personal keys and under kept ones, so the content cannot be what
 * decides.
 */
const entry = JSON.stringify({ data: [{ id: 1, title: 't' }], timestamp: 1 });

describe('clearPersonalCaches', () => {
  it('removes every user’s personal lists, and the bare keys of older builds, and nothing else', async () => {
    const personal = [
      personalCacheKey(Keys.myComment, 1),
      personalCacheKey(Keys.myComment, 'u-2'),
      personalCacheKey(Keys.myPolitics, 1),
      personalCacheKey(Keys.myMessage, 3),
      Keys.myComment,
      Keys.myMessage,
    ];
    // MyCommentary begins with the base MyComment but is a different key; a plain prefix match
    // would wrongly remove it.
    const kept = {
      [Keys.root]: '{"userReducer":"{}"}',
      [Keys.fontSize]: '{"fontSize":60,"text":"大号字体"}',
      [Keys.hasInstall]: '1',
      [Keys.polityItem]: entry,
      MyCommentary: entry,
    };
    await AsyncStorage.multiSet([
      ...personal.map((k): [string, string] => [k, entry]),
      ...Object.entries(kept),
    ]);

    await expect(clearPersonalCaches()).resolves.toBe(true);

    // Both sides are sorted so the order in which the storage lists its keys does not matter.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(Object.keys(kept).sort());
    for (const [key, value] of Object.entries(kept)) expect(await AsyncStorage.getItem(key)).toBe(value);
  });

  it('gives false when the storage refuses, so the caller can tell', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('locked'));
    await expect(clearPersonalCaches()).resolves.toBe(false);
  });

  it('keys differ by user', () => {
    expect(personalCacheKey(Keys.myComment, 1)).not.toBe(personalCacheKey(Keys.myComment, 2));
    // A numeric id and the same id as text must share a key, since a session's user id can be
    // either.
    expect(personalCacheKey(Keys.myComment, 1)).toBe(personalCacheKey(Keys.myComment, '1'));
  });
});
