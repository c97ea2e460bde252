import { PASSWORD_CASES, PHONE_CASES } from '../../test/accountRules';
import { vailPassword, vailPhone } from '../TimeTextUtils';

// The server checks the same table (server/test/rules.test.ts): the two copies of each rule stay alike.
describe('account rules shared with the server', () => {
  it.each(PASSWORD_CASES)('password: $name', ({ text, ok }) => {
    expect(vailPassword(text)).toBe(ok);
  });

  it.each(PHONE_CASES)('phone: $name', ({ text, ok }) => {
    expect(vailPhone(text)).toBe(ok);
  });
});
