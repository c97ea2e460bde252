/*
 * Checks how pageHeight reads a message from a page: the first table lists messages with the
 * height they must give, the second those that must give null. A usable height comes back whole
 * and no larger than MAX_PAGE_HEIGHT.
 */
import { MAX_PAGE_HEIGHT, pageHeight } from '../pageHeight';

describe('the sized page height message', () => {
  it.each([
    { name: 'a whole number as text', message: '3000', height: 3000 },
    { name: 'spaces around it', message: ' 3000\n', height: 3000 },
    { name: 'a fraction, rounded', message: '2999.6', height: 3000 },
    { name: 'a number read straight from the page', message: 812, height: 812 },
    { name: 'one unit', message: '1', height: 1 },
    { name: 'taller than any page, cut to the bound', message: '250000', height: MAX_PAGE_HEIGHT },
    { name: 'a huge number, cut to the bound', message: 1e12, height: MAX_PAGE_HEIGHT },
  ])('$name gives $height', ({ message, height }) => {
    expect(pageHeight(message)).toBe(height);
  });

  // Number would read '1e5' as 100000 and '0x100' as 256, and parseInt would read '3000px' as
  // 3000, so these rows hold the reader to plain decimal text. Ten digits are refused, while
  // 250000 above is cut.
  it.each([
    { name: 'zero (not measured)', message: '0' },
    { name: 'a negative number', message: '-40' },
    { name: 'a unit after the number', message: '3000px' },
    { name: 'exponent notation', message: '1e5' },
    { name: 'hexadecimal', message: '0x100' },
    { name: 'more digits than a height has', message: '1234567890' },
    { name: 'an empty text', message: '' },
    { name: 'JSON of an object', message: '{"height":3000}' },
    { name: 'the picture message of an article page', message: '{"imgArr":[],"currentIndex":0}' },
    { name: 'NaN', message: Number.NaN },
    { name: 'Infinity', message: Number.POSITIVE_INFINITY },
    { name: 'nothing', message: undefined },
    { name: 'an object', message: { height: 3000 } },
  ])('$name is ignored', ({ message }) => {
    expect(pageHeight(message)).toBeNull();
  });
});
