/*
 * Covers the two ways of storing values: the plain text and JSON helpers, and the timestamped
 * cache used for server lists. Most cases write through one function and read back through its
 * partner or directly from the mocked AsyncStorage. Failures are queued for a single call, and the
 * expected result is a fallback, false or undefined rather than a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asCacheEntry, get, save } from '../cache';
import { Keys } from '../keys';
import { getJsonObject, getString, saveJsonObject, saveString } from '../storage';

const storage = jest.mocked(AsyncStorage);
/**
 * What the text and JSON helpers give for unusable input. Being an object it is truthy, so a
 * caller must compare the result with true instead of testing its truthiness.
 */
const REFUSED = { msg: 'Key and value can not be null' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('keys', () => {
  test('the font size key is the text writer and readers share', () => {
    // The literal is spelled out because a changed key would no longer find what is already stored
    // on a phone.
    expect(Keys.fontSize).toBe('font_size');
    expect([Keys.polityItem, Keys.lifeInformation, Keys.myPolitics, Keys.myComment, Keys.myMessage]).toEqual([
      'polityItem',
      'LifeInformation',
      'MyPolitics',
      'MyComment',
      'MyMessage',
    ]);
  });
});

describe('saveString and getString', () => {
  test('a saved text reads back', async () => {
    await expect(saveString('hasInstall', '1')).resolves.toBe(true);
    await expect(getString('hasInstall')).resolves.toBe('1');
  });

  test.each<{ name: string; key: string | null | undefined; value: string | null | undefined }>([
    { name: 'no key', key: undefined, value: 'v' },
    { name: 'null key', key: null, value: 'v' },
    { name: 'empty key', key: '', value: 'v' },
    { name: 'no value', key: 'k', value: undefined },
    { name: 'null value', key: 'k', value: null },
  ])('$name is refused and stores nothing', async ({ key, value }) => {
    await expect(saveString(key, value)).resolves.toEqual(REFUSED);
    // Refusal has to come before the storage is touched, not from the storage itself.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a failed write gives false, which callers cannot take for success', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(saveString('k', 'v')).resolves.toBe(false);
  });

  test.each<{ name: string; arrange: () => Promise<unknown> }>([
    { name: 'nothing stored', arrange: async () => undefined },
    { name: 'the empty text stored', arrange: () => AsyncStorage.setItem('k', '') },
    {
      name: 'a failed read',
      // The void turns the mock's return value into undefined; the rejection stays queued for the
      // next read.
      arrange: async () => void storage.getItem.mockRejectedValueOnce(new Error('locked')),
    },
  ])('$name gives the fallback', async ({ arrange }) => {
    await arrange();
    await expect(getString('k', 'fallback')).resolves.toBe('fallback');
    // Arranged a second time because a queued rejection is used up by the first read.
    await arrange();
    await expect(getString('k')).resolves.toBeUndefined();
  });
});

describe('saveJsonObject and getJsonObject', () => {
  test('an object round-trips', async () => {
    const size = { fontSize: 60, text: '大号字体' };
    await expect(saveJsonObject(Keys.fontSize, size)).resolves.toBe(true);
    await expect(getJsonObject(Keys.fontSize, { fontSize: 50 })).resolves.toEqual(size);
  });

  test.each<{ name: string; arrange: () => Promise<unknown> }>([
    { name: 'nothing stored', arrange: async () => undefined },
    { name: 'broken JSON', arrange: () => AsyncStorage.setItem('font_size', '{"fontSize":') },
    {
      name: 'a failed read',
      arrange: async () => void storage.getItem.mockRejectedValueOnce(new Error('locked')),
    },
  ])('$name gives the fallback', async ({ arrange }) => {
    await arrange();
    // The stored object is not merged with the fallback: broken or absent data gives the fallback
    // alone.
    await expect(getJsonObject(Keys.fontSize, { fontSize: 50 })).resolves.toEqual({ fontSize: 50 });
  });

  test('the default fallback says there is no data', async () => {
    // Without a fallback of its own, a caller has to test `hasData` before using the result.
    await expect(getJsonObject('missing')).resolves.toEqual({ hasData: false });
  });

  test('a failed write gives false; a value that cannot be written as JSON is refused', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(saveJsonObject('k', { a: 1 })).resolves.toBe(false);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle, and this counts as refused input, unlike the failed write
    // above, which gives false.
    await expect(saveJsonObject('k', cyclic)).resolves.toEqual(REFUSED);
    // For undefined, JSON.stringify returns undefined instead of throwing, so this is a separate
    // path to the same refusal.
    await expect(saveJsonObject('k', undefined)).resolves.toEqual(REFUSED);
  });
});

describe('timestamped cache', () => {
  const NOW = Date.UTC(2026, 11, 2, 9, 30);

  beforeEach(() => {
    // With the clock fixed, the saved timestamp can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each<{ name: string; value: unknown }>([
    { name: 'a list', value: [{ id: 1, title: '机关' }] },
    { name: 'an object', value: { id: 2 } },
    { name: 'an empty list', value: [] },
  ])('$name is stored with the time of saving', async ({ value }) => {
    await expect(save(Keys.polityItem, value)).resolves.toBe(true);
    // Read past `get`, to check the stored form itself: an object with `data` and `timestamp`.
    const stored = JSON.parse((await AsyncStorage.getItem(Keys.polityItem)) as string);
    expect(stored).toEqual({ data: value, timestamp: NOW });
    await expect(get(Keys.polityItem)).resolves.toEqual({ data: value, timestamp: NOW });
  });

  test('a text is stored as it is', async () => {
    await save('k', 'plain words');
    await expect(AsyncStorage.getItem('k')).resolves.toBe('plain words');
    // `get` tries JSON.parse first and falls back to the raw text when that throws, as it does
    // here. A saved text that happens to be JSON, such as "12", would come back parsed, as the
    // number 12.
    await expect(get('k')).resolves.toBe('plain words');
  });

  test.each<{ name: string; value: unknown }>([
    { name: 'absent', value: undefined },
    { name: 'null', value: null },
    { name: 'empty text', value: '' },
  ])('an $name value leaves the previous entry in place', async ({ value }) => {
    await save(Keys.myPolitics, [{ id: 1 }]);
    const before = await AsyncStorage.getItem(Keys.myPolitics);
    // False here means nothing was written, so a screen can still show the earlier list. An empty
    // list is not missing in this sense: it is stored and replaces the entry.
    await expect(save(Keys.myPolitics, value)).resolves.toBe(false);
    await expect(AsyncStorage.getItem(Keys.myPolitics)).resolves.toBe(before);
  });

  test('a missing key stores nothing', async () => {
    await expect(save(undefined, [1])).resolves.toBe(false);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a failed write is reported, not raised', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(save('k', [1])).resolves.toBe(false);
  });

  test('nothing stored or a failed read gives nothing', async () => {
    // An absent key and a failed read look the same to the caller.
    await expect(get('never')).resolves.toBeUndefined();
    storage.getItem.mockRejectedValueOnce(new Error('locked'));
    await expect(get('k')).resolves.toBeUndefined();
  });

  test.each<{ value: unknown; isEntry: boolean }>([
    { value: { data: [], timestamp: NOW }, isEntry: true },
    { value: { data: null, timestamp: NOW }, isEntry: true },
    { value: { data: [] }, isEntry: false },
    { value: { timestamp: NOW }, isEntry: false },
    { value: { data: [], timestamp: '1700000000000' }, isEntry: false },
    { value: 'text', isEntry: false },
    { value: [{ data: [], timestamp: NOW }], isEntry: false },
    { value: undefined, isEntry: false },
  ])('asCacheEntry($value) recognises an entry: $isEntry', ({ value, isEntry }) => {
    // `data` only has to be present, so null passes, while the timestamp must be a finite number:
    // the same digits as text fail. An array fails even if its first element is a valid entry.
    expect(asCacheEntry(value) !== undefined).toBe(isEntry);
  });
});
