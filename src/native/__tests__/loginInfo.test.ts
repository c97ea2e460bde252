/*
 * Checks how the comma-separated login text is split into keys and values, and how the account
 * sent on is picked from it. Input that is not text yields no pieces instead of an error.
 */
import { formatAuthData, socialAccountOf } from '../loginInfo';

describe('loginInfo pieces', () => {
  // The prototype row builds its expectation with JSON.parse because that makes "__proto__" an own
  // key, whereas an object literal would set the prototype.
  it.each<{ name: string; text: unknown; pieces: Record<string, string | undefined> }>([
    {
      name: 'plain pieces',
      text: 'openid=o1,name=小王,iconurl=http://p/a.png',
      pieces: { openid: 'o1', name: '小王', iconurl: 'http://p/a.png' },
    },
    {
      name: 'blanks after the commas and around the pieces',
      text: ' openid=o1 ,  name=小王,\ticonurl=http://p/a.png ',
      pieces: { openid: 'o1', name: '小王', iconurl: 'http://p/a.png' },
    },
    {
      name: 'a value with "=" in it keeps all after the first',
      text: 'iconurl=http://p/a.png?w=1&h=2,code=ab==',
      pieces: { iconurl: 'http://p/a.png?w=1&h=2', code: 'ab==' },
    },
    {
      name: 'a piece without "=" is a key with no value',
      text: 'openid=o1,flag',
      pieces: { openid: 'o1', flag: undefined },
    },
    { name: 'an empty value', text: 'name=,openid=o1', pieces: { name: '', openid: 'o1' } },
    { name: 'a later key wins', text: 'name=甲,name=乙', pieces: { name: '乙' } },
    { name: 'empty pieces are skipped', text: ',openid=o1,,', pieces: { openid: 'o1' } },
    {
      name: 'keys of the object prototype are plain keys',
      text: '__proto__=x,constructor=y',
      pieces: JSON.parse('{"__proto__":"x","constructor":"y"}'),
    },
    { name: 'not a text', text: { openid: 'o1' }, pieces: {} },
    { name: 'nothing', text: undefined, pieces: {} },
  ])('$name', ({ text, pieces }) => {
    const parsed = formatAuthData(text);
    // Comparing key lists tells a key with no value from a missing one, which both read as
    // undefined. It also fixes the order of the keys.
    expect(Object.keys(parsed)).toEqual(Object.keys(pieces));
    for (const key of Object.keys(pieces)) expect(parsed[key]).toBe(pieces[key]);
  });

  test('the account sent on: the used keys, empty where missing', () => {
    // The unused key 'extra' is dropped, and the absent name and iconurl become empty texts.
    expect(socialAccountOf('openid=o1, code=c1, extra=1')).toEqual({
      openid: 'o1',
      name: '',
      iconurl: '',
      code: 'c1',
    });
  });
});
