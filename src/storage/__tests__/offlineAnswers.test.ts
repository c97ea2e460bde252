/*
 * Exercises the offline answer store against AsyncStorage: keeping and reading answers, eviction
 * by size, clearing by owner and recovery from broken data. Save times and size limits are passed
 * in, so which answers get evicted depends on neither the clock nor the default limit. The size
 * tests derive their limits from the length of the stored JSON, then read the keys back to see
 * which survived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearCachedLists } from '../clearCache';
import { clearAnswers, clearPersonalAnswers, keepAnswer, readAnswer } from '../offlineAnswers';

beforeEach(() => AsyncStorage.clear());

// Each answer is a text of `size` characters, so its stored size is that plus the envelope's.
const answerOf = (size: number) => ({ code: '200', text: 'x'.repeat(size) });
/**
 * Must mirror the stored envelope exactly, since the limits are multiples of it. With a four-digit
 * time the envelope adds 50 characters, so size 100 is stored as 150.
 */
const storedChars = (size: number, at: number) =>
  JSON.stringify({ savedAt: at, answer: answerOf(size) }).length;

/**
 * Results follow the order of the keys asked for, not the order of saving.
 */
async function keysKept(keys: string[]) {
  const found = await Promise.all(keys.map(async (key) => ((await readAnswer(key)) ? key : null)));
  return found.filter((key) => key !== null);
}

describe('the offline answers', () => {
  it('gives back what it kept with its save time, and the newest answer of a read wins', async () => {
    await keepAnswer('all|feed|1', { code: '200', n: 1 }, 1000);
    await keepAnswer('all|feed|1', { code: '200', n: 2 }, 2000);
    expect(await readAnswer('all|feed|1')).toEqual({ answer: { code: '200', n: 2 }, savedAt: 2000 });
    expect(await readAnswer('all|feed|2')).toBeUndefined();
  });

  it('stays within its size, dropping the answers saved longest ago first', async () => {
    const limit = storedChars(100, 1000) * 3;
    // saved out of key order, so the order of saving is what decides
    await keepAnswer('c', answerOf(100), 1000, limit);
    await keepAnswer('a', answerOf(100), 2000, limit);
    await keepAnswer('b', answerOf(100), 3000, limit);
    expect(await keysKept(['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);

    await keepAnswer('d', answerOf(100), 4000, limit);
    // The limit is 450 and three answers fill it, so a fourth pushes out "c", saved at 1000 though
    // last by key.
    expect(await keysKept(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'd']);

    // saving "a" again makes it the newest: "b" is now the oldest and goes for a larger answer
    await keepAnswer('a', answerOf(100), 5000, limit);
    // "e" takes 200: with 450 held, dropping "b" leaves 500, still over, so "d" goes too and 350
    // remain.
    await keepAnswer('e', answerOf(150), 6000, limit);
    expect(await keysKept(['a', 'b', 'd', 'e'])).toEqual(['a', 'e']);
  });

  it('keeps nothing larger than the whole store, and leaves the others in place', async () => {
    const limit = storedChars(100, 1000) * 2;
    await keepAnswer('a', answerOf(100), 1000, limit);
    // 1050 characters against a limit of 300: refused before anything is evicted for it.
    expect(await keepAnswer('huge', answerOf(1000), 2000, limit)).toBe(false);
    expect(await keysKept(['a', 'huge'])).toEqual(['a']);
  });

  it('clears personal answers alone on sign-out, and everything with the cached lists', async () => {
    await keepAnswer('all|dataAppDetail|1', answerOf(1), 1000);
    await keepAnswer('u7|dataAppDetail|1', answerOf(1), 1000);
    await keepAnswer('u8|getCommit|1', answerOf(1), 1000);
    await AsyncStorage.setItem('Outbox', '[]');

    // Keys starting with "all|" are shared and stay; those of both users go, whoever is signed in.
    expect(await clearPersonalAnswers()).toBe(true);
    expect(await keysKept(['all|dataAppDetail|1', 'u7|dataAppDetail|1', 'u8|getCommit|1'])).toEqual([
      'all|dataAppDetail|1',
    ]);

    expect(await clearCachedLists()).toBe(true);
    // The index must go too, while unsent writes survive clearing the cache.
    expect(await AsyncStorage.getAllKeys()).toEqual(['Outbox']);
  });

  it('forgets the cleared answers in its size count', async () => {
    const limit = storedChars(100, 1000) * 2;
    await keepAnswer('a', answerOf(100), 1000, limit);
    await keepAnswer('b', answerOf(100), 2000, limit);
    await clearAnswers((key) => key === 'b');
    // "a" and "c" fill the 300 exactly; if "b" were still counted, "a" would be evicted.
    await keepAnswer('c', answerOf(100), 3000, limit);
    expect(await keysKept(['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('reads a broken index or answer as none, and writes on over it', async () => {
    await AsyncStorage.setItem('OfflineAnswer:index', '{not json');
    await AsyncStorage.setItem('OfflineAnswer:a:bad', 'also not json');
    expect(await readAnswer('bad')).toBeUndefined();
    expect(await keepAnswer('good', answerOf(1), 1000)).toBe(true);
    expect(await readAnswer('good')).toEqual({ answer: answerOf(1), savedAt: 1000 });
  });
});
