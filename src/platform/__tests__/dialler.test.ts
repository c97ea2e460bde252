/*
 * Table checks that telAddress turns a positive whole number or plain digit text, with an optional
 * leading plus, into a tel: address. The null rows hold it to that, so text carrying more than a
 * number never reaches the dialler.
 */
import { telAddress } from '../dialler.types';

describe('the tel: address of a number', () => {
  it.each([
    { name: 'a whole number', phone: 96111, address: 'tel:96111' },
    { name: 'digits as text', phone: ' 13800000000 ', address: 'tel:13800000000' },
    { name: 'a leading plus', phone: '+8613800000000', address: 'tel:+8613800000000' },
    { name: 'a number that is no whole number', phone: 961.5, address: null },
    { name: 'a negative number', phone: -96111, address: null },
    { name: 'too short', phone: '12', address: null },
    { name: 'another address hidden in it', phone: '110;javascript:alert(1)', address: null },
    { name: 'a query', phone: '110?call=1', address: null },
    { name: 'empty', phone: '', address: null },
  ])('$name', ({ phone, address }) => {
    expect(telAddress(phone)).toBe(address);
  });
});
