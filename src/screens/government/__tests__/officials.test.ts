/*
 * Checks the plain helpers behind the officials and question screens, without rendering anything.
 * Most groups are tables of inputs and expected results for splitting titles, profiles and picture
 * lists, formatting a time and clipping text. The last group runs the retry loop on fake timers,
 * where promise callbacks and the clock have to be moved forward in turn.
 */
import { retryDelay, retryUntilRead, splitOfficialTitle, splitProfile } from '../officials';
import { clip } from '../questionForm';
import { picturesOf, localTimeText } from '../PoliticsDetailScreen';

describe("an official's title", () => {
  // The separator is the em dash, and the first one decides: '苏明哲—区长—兼任' keeps the second dash
  // inside the post. Without one the whole title is the name, and a value that is not text gives
  // two empty strings.
  it.each([
    { name: 'name and post', title: '林清远—区委书记', expected: { name: '林清远', post: '区委书记' } },
    {
      name: 'split at the first dash only',
      title: '苏明哲—区长—兼任',
      expected: { name: '苏明哲', post: '区长—兼任' },
    },
    { name: 'no dash: all name', title: '周雅琴', expected: { name: '周雅琴', post: '' } },
    { name: 'a hyphen is no em dash', title: '陈立衡-副区长', expected: { name: '陈立衡-副区长', post: '' } },
    {
      name: 'spaces around the dash',
      title: ' 何晓岚 — 副区长 ',
      expected: { name: '何晓岚', post: '副区长' },
    },
    { name: 'dash first', title: '—区长', expected: { name: '', post: '区长' } },
    { name: 'not text', title: null, expected: { name: '', post: '' } },
  ])('$name', ({ title, expected }) => {
    expect(splitOfficialTitle(title)).toEqual(expected);
  });
});

describe('the profile answer', () => {
  // The id is repeated in the content and the records are told apart by id alone. The cast spares
  // the test the remaining record fields.
  const record = (id: number) => ({ id, contentStr: `<p>${id}</p>` }) as never;
  it.each([
    { name: 'no records', records: [], resume: null, news: [] },
    { name: 'the résumé alone', records: [record(1)], resume: 1, news: [] },
    { name: 'résumé and news', records: [record(1), record(2), record(3)], resume: 1, news: [2, 3] },
  ])('$name', ({ records, resume, news }) => {
    const split = splitProfile(records);
    // A missing résumé is turned into null, so the empty case can be compared with the same
    // assertion as the others.
    expect(split.resume?.id ?? null).toBe(resume);
    expect(split.news.map((r) => r.id)).toEqual(news);
  });
});

test('the pause between profile attempts doubles from 1 s and stops growing at 30 s', () => {
  // Attempts count from 1. The fifth gives 16000; the sixth would double to 32000 and is held at
  // 30000, and attempt 50 shows that the cap lasts.
  expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelay)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

describe("a question's pictures from its remark", () => {
  it.each([
    { name: 'empty', remark: '', pictures: [] },
    { name: 'absent', remark: undefined, pictures: [] },
    { name: 'one', remark: 'http://s/a.png', pictures: ['http://s/a.png'] },
    {
      name: 'three joined by ","',
      remark: 'http://s/a.png,http://s/b.png,http://s/c.png',
      pictures: ['http://s/a.png', 'http://s/b.png', 'http://s/c.png'],
    },
    {
      name: 'stray commas and spaces',
      remark: ',http://s/a.png, ,http://s/b.png,',
      pictures: ['http://s/a.png', 'http://s/b.png'],
    },
  ])('$name', ({ remark, pictures }) => {
    expect(picturesOf(remark)).toEqual(pictures);
  });
});

test('a local comment is timed on the local clock, two digits a field', () => {
  // Months count from 0 in the Date constructor, so 0 is January. The date is built from local
  // parts, so the expected text does not depend on the machine's time zone.
  expect(localTimeText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
});

describe('text limits count UTF-16 units', () => {
  it.each([
    { name: 'short text stays', text: 'abc', max: 5, expected: 'abc' },
    { name: 'cut at the limit', text: 'abcdef', max: 5, expected: 'abcde' },
    { name: 'a character outside the basic plane is two units', text: '😀😀😀', max: 4, expected: '😀😀' },
    { name: 'never half a character', text: '😀😀😀', max: 5, expected: '😀😀' },
  ])('$name', ({ text, max, expected }) => {
    // With a limit of 5, two emoji use 4 units and a third would need 6. The fifth unit is left
    // unused, as filling it would leave half a surrogate pair.
    expect(clip(text, max)).toBe(expected);
  });
});

describe('retrying until an answer can be read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the attempt's promise settle, then moves the clock. */
  async function advance(ms: number) {
    // Advancing fake timers does not wait for promise callbacks. The awaits before it let a
    // finished attempt schedule its next timer, and those after it let an attempt started by that
    // timer settle.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
    await Promise.resolve();
  }

  test('waits 1 s, 2 s, 4 s … between attempts and reports each failure', async () => {
    const attempt = jest.fn(async () => null as string | null);
    const failures: number[] = [];
    const onValue = jest.fn();
    retryUntilRead({ attempt, onValue, onFailure: (n) => failures.push(n) });
    const at: number[] = [];
    // The clock moves in steps of 100 ms, and a step in which the call count grew is noted as the
    // time of an attempt.
    for (let ms = 0; ms <= 16_000; ms += 100) {
      const before = attempt.mock.calls.length;
      await advance(ms === 0 ? 0 : 100);
      if (attempt.mock.calls.length > before) at.push(ms);
    }
    // first attempt at once, then after 1 s, 2 s, 4 s and 8 s of waiting
    expect(attempt.mock.calls.length).toBe(5);
    // The times add up the pauses: 1000, then +2000 = 3000, +4000 = 7000 and +8000 = 15000. The
    // next attempt would come at 31000, beyond the loop's 16000, so the count stays at five.
    expect(at.slice(-4)).toEqual([1000, 3000, 7000, 15000]);
    expect(failures.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(onValue).not.toHaveBeenCalled();
  });

  test('stops at the first answer that can be read', async () => {
    // Two unreadable answers, then a readable one. An exhausted list would give null again, so a
    // loop that failed to stop would show up as extra attempts.
    const answers = [null, null, 'profile'];
    const attempt = jest.fn(async () => answers.shift() ?? null);
    const onValue = jest.fn();
    retryUntilRead({ attempt, onValue });
    await advance(1000);
    await advance(2000);
    // Far longer than the next pause, so a timer left running after the success would have fired
    // by now.
    await advance(60_000);
    expect(onValue).toHaveBeenCalledWith('profile');
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  test('"now" tries at once; after "stop" nothing is tried and a late answer is dropped', async () => {
    // Holds the resolver of the latest attempt, which lets the test decide when that attempt
    // answers.
    let answer: (v: string | null) => void = () => {};
    const attempt = jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const onValue = jest.fn();
    const retrying = retryUntilRead({ attempt, onValue });
    answer(null);
    // Lets the null answer settle without moving the clock, so the 1 s pause is still running when
    // now is called.
    await advance(0);
    retrying.now();
    expect(attempt).toHaveBeenCalledTimes(2);
    retrying.stop();
    // This answers the second attempt, which was open when stop was called. The value is readable,
    // yet it must not reach onValue.
    answer('too late');
    await advance(120_000);
    expect(onValue).not.toHaveBeenCalled();
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
