import AsyncStorage from '@react-native-async-storage/async-storage';

import { asCacheEntry, get, save } from '../cache';
import { Keys } from '../keys';
import { getJsonObject, getString, saveJsonObject, saveString } from '../storage';

const storage = jest.mocked(AsyncStorage);
const REFUSED = { msg: 'Key and value can not be null' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('keys', () => {
  test('the font size key is the text writer and readers share', () => {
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

  test.each<[string, string | null | undefined, string | null | undefined]>([
    ['no key', undefined, 'v'],
    ['null key', null, 'v'],
    ['empty key', '', 'v'],
    ['no value', 'k', undefined],
    ['null value', 'k', null],
  ])('%s is refused and stores nothing', async (_name, key, value) => {
    await expect(saveString(key, value)).resolves.toEqual(REFUSED);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a failed write gives false, which callers cannot take for success', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(saveString('k', 'v')).resolves.toBe(false);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['nothing stored', async () => undefined],
    ['the empty text stored', () => AsyncStorage.setItem('k', '')],
    ['a failed read', async () => void storage.getItem.mockRejectedValueOnce(new Error('locked'))],
  ])('%s gives the fallback', async (_name, arrange) => {
    await arrange();
    await expect(getString('k', 'fallback')).resolves.toBe('fallback');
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

  test.each<[string, () => Promise<unknown>]>([
    ['nothing stored', async () => undefined],
    ['broken JSON', () => AsyncStorage.setItem('font_size', '{"fontSize":')],
    ['a failed read', async () => void storage.getItem.mockRejectedValueOnce(new Error('locked'))],
  ])('%s gives the fallback', async (_name, arrange) => {
    await arrange();
    await expect(getJsonObject(Keys.fontSize, { fontSize: 50 })).resolves.toEqual({ fontSize: 50 });
  });

  test('the default fallback says there is no data', async () => {
    await expect(getJsonObject('missing')).resolves.toEqual({ hasData: false });
  });

  test('a failed write gives false; a value that cannot be written as JSON is refused', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(saveJsonObject('k', { a: 1 })).resolves.toBe(false);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(saveJsonObject('k', cyclic)).resolves.toEqual(REFUSED);
    await expect(saveJsonObject('k', undefined)).resolves.toEqual(REFUSED);
  });
});

describe('timestamped cache', () => {
  const NOW = Date.UTC(2026, 11, 2, 9, 30);

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each<[string, unknown]>([
    ['a list', [{ id: 1, title: '机关' }]],
    ['an object', { id: 2 }],
    ['an empty list', []],
  ])('%s is stored with the time of saving', async (_name, value) => {
    await expect(save(Keys.polityItem, value)).resolves.toBe(true);
    const stored = JSON.parse((await AsyncStorage.getItem(Keys.polityItem)) as string);
    expect(stored).toEqual({ data: value, timestamp: NOW });
    await expect(get(Keys.polityItem)).resolves.toEqual({ data: value, timestamp: NOW });
  });

  test('a text is stored as it is', async () => {
    await save('k', 'plain words');
    await expect(AsyncStorage.getItem('k')).resolves.toBe('plain words');
    await expect(get('k')).resolves.toBe('plain words');
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
  ])('an %s value leaves the previous entry in place', async (_name, value) => {
    await save(Keys.myPolitics, [{ id: 1 }]);
    const before = await AsyncStorage.getItem(Keys.myPolitics);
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
    await expect(get('never')).resolves.toBeUndefined();
    storage.getItem.mockRejectedValueOnce(new Error('locked'));
    await expect(get('k')).resolves.toBeUndefined();
  });

  test.each<[unknown, boolean]>([
    [{ data: [], timestamp: NOW }, true],
    [{ data: null, timestamp: NOW }, true],
    [{ data: [] }, false],
    [{ timestamp: NOW }, false],
    [{ data: [], timestamp: '1700000000000' }, false],
    ['text', false],
    [[{ data: [], timestamp: NOW }], false],
    [undefined, false],
  ])('asCacheEntry(%j) recognises an entry: %s', (value, isEntry) => {
    expect(asCacheEntry(value) !== undefined).toBe(isEntry);
  });
});
