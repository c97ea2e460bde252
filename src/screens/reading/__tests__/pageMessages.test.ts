/*
 * Checks the two gates a page's message meets: `parsePageMessage` turns the text into pictures and
 * an index or refuses it with null, and `acceptsFrameMessage` decides from the origin and the
 * source window whether a message is heard. The reduction of an address to its origin is checked
 * last. The cases are tables of plain values with no shared state, so they can run in any order.
 */
import { acceptsFrameMessage, originOf } from '../../../platform/pageOrigin';
import { parsePageMessage } from '../pageMessages';

/**
 * One http and one https address, so a list of both shows that either scheme is accepted.
 */
const A = 'http://p/a.jpg';
const B = 'https://p/b.jpg';
const json = (value: unknown) => JSON.stringify(value);

describe('a page message', () => {
  // A usable index is clamped to the list: with two pictures, 9 gives min(9, 1) = 1 and -3 gives
  // max(-3, 0) = 0. Text and fractions fail the whole-number test and count as 0. One bad picture
  // refuses the whole message instead of being dropped from the list.
  it.each([
    {
      name: 'a tap on the second picture',
      data: json({ imgArr: [A, B], currentIndex: 1 }),
      read: { pictures: [A, B], index: 1 },
    },
    {
      name: 'extra fields are left alone',
      data: json({ imgArr: [A], currentIndex: 0, x: 1 }),
      read: { pictures: [A], index: 0 },
    },
    {
      name: 'no currentIndex: the first',
      data: json({ imgArr: [A, B] }),
      read: { pictures: [A, B], index: 0 },
    },
    {
      name: 'currentIndex as text: the first',
      data: json({ imgArr: [A, B], currentIndex: '1' }),
      read: { pictures: [A, B], index: 0 },
    },
    {
      name: 'currentIndex a fraction: the first',
      data: json({ imgArr: [A, B], currentIndex: 0.5 }),
      read: { pictures: [A, B], index: 0 },
    },
    {
      name: 'currentIndex past the end: the last',
      data: json({ imgArr: [A, B], currentIndex: 9 }),
      read: { pictures: [A, B], index: 1 },
    },
    {
      name: 'currentIndex below 0: the first',
      data: json({ imgArr: [A, B], currentIndex: -3 }),
      read: { pictures: [A, B], index: 0 },
    },
    { name: 'not JSON', data: '{imgArr: [', read: null },
    { name: 'empty text', data: '', read: null },
    { name: 'JSON but a list', data: json([A]), read: null },
    { name: 'JSON null', data: 'null', read: null },
    { name: 'an object, not text', data: { imgArr: [A], currentIndex: 0 }, read: null },
    { name: 'no imgArr', data: json({ currentIndex: 0 }), read: null },
    { name: 'imgArr text', data: json({ imgArr: A }), read: null },
    { name: 'imgArr empty', data: json({ imgArr: [] }), read: null },
    { name: 'a number among the pictures', data: json({ imgArr: [A, 3] }), read: null },
    { name: 'a script address', data: json({ imgArr: ['javascript:alert(1)'] }), read: null },
    { name: 'a data address', data: json({ imgArr: ['data:image/png;base64,AAAA'] }), read: null },
    { name: 'a relative address', data: json({ imgArr: ['/pics/a.jpg'] }), read: null },
    { name: 'an address with a space', data: json({ imgArr: ['http://p/a b.jpg'] }), read: null },
  ])('$name', ({ data, read }) => {
    // `toEqual` fails on extra defined fields, so the case with `x` also proves that unknown
    // fields are not copied into the result.
    expect(parsePageMessage(data)).toEqual(read);
  });
});

describe('who may post', () => {
  const frame = { name: 'the screen’s frame' };
  const SERVER = 'http://localhost:8080';
  // Each refused row breaks one condition and keeps the other, so neither origin nor source is
  // enough alone.
  it.each([
    { name: 'the own frame on the article server', origin: SERVER, source: frame, heard: true },
    { name: 'the own frame, another site', origin: 'https://elsewhere.example', source: frame, heard: false },
    {
      name: 'the own frame, same host on another port',
      origin: 'http://localhost:8081',
      source: frame,
      heard: false,
    },
    {
      name: 'the own frame, same host over https',
      origin: 'https://localhost:8080',
      source: frame,
      heard: false,
    },
    { name: 'the own frame, a sandboxed page ("null")', origin: 'null', source: frame, heard: false },
    { name: 'another window on the article server', origin: SERVER, source: { other: true }, heard: false },
    { name: 'no window at all', origin: SERVER, source: null, heard: false },
  ])('$name', ({ origin, source, heard }) => {
    expect(acceptsFrameMessage({ origin, source }, frame, SERVER)).toBe(heard);
  });

  // Both source and frame are undefined here, so a bare equality check between them would let the
  // message through.
  it('a frame that is gone hears nothing', () => {
    expect(acceptsFrameMessage({ origin: SERVER, source: undefined }, undefined, SERVER)).toBe(false);
  });

  // Default ports vanish (80 for http, 443 for https) while 8443 stays, and the host is
  // lowercased.
  it.each([
    { address: 'HTTP://Example.COM:80/a?b', origin: 'http://example.com' },
    { address: 'https://example.com:443', origin: 'https://example.com' },
    { address: 'https://example.com:8443/x', origin: 'https://example.com:8443' },
    { address: 'http://user@evil.example/', origin: null },
    { address: 'file:///etc/passwd', origin: null },
    { address: 'about:blank', origin: null },
  ])('the origin of $address', ({ address, origin }) => {
    expect(originOf(address)).toBe(origin);
  });
});
