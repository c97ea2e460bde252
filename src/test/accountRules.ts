/**
 * Password and phone number cases that the app's form checks (vailPassword, vailPhone) and the content
 * server's own checks must both answer alike: one table, read by a test on each side.
 */
export interface RuleCase {
  name: string;
  /**
   * Must reach the check untrimmed: leading spaces and line breaks are part of the case.
   */
  text: string;
  ok: boolean;
}

/**
 * The rows hold a password to 8 to 20 characters, at least two kinds among letters, digits and
 * other characters, and no line break. The one-kind rows are 8 to 10 characters long, so only the
 * mixing rule can refuse them. The line-break rows would pass without the break: abc1 and 2345
 * make 8 characters of two kinds.
 */
export const PASSWORD_CASES: RuleCase[] = [
  { name: '7 characters', text: 'abc1234', ok: false },
  { name: '8 characters', text: 'abc12345', ok: true },
  { name: '20 characters', text: 'abcdefghij1234567890', ok: true },
  { name: '21 characters', text: 'abcdefghij12345678901', ok: false },
  { name: 'letters only', text: 'abcdefgh', ok: false },
  { name: 'capitals only', text: 'ABCDEFGHIJ', ok: false },
  { name: 'digits only', text: '12345678', ok: false },
  { name: 'symbols only', text: '!@#$%^&*', ok: false },
  { name: 'Chinese only', text: '岚岫通岚岫通岚岫', ok: false },
  { name: 'letters and symbols', text: 'abcd!@#$', ok: true },
  { name: 'digits and symbols', text: '1234!@#$', ok: true },
  { name: 'Chinese and digits', text: '岚岫通岚岫1234', ok: true },
  { name: 'a space among letters and digits', text: 'abc 12345', ok: true },
  { name: 'a line break', text: 'abc1\n2345', ok: false },
  { name: 'a carriage return', text: 'abc1\r2345', ok: false },
  { name: 'a trailing line break', text: 'abc12345\n', ok: false },
  { name: 'a line separator', text: 'abc1\u20282345', ok: false },
  { name: 'a paragraph separator', text: 'abc1\u20292345', ok: false },
  { name: 'empty', text: '', ok: false },
];

/**
 * The accepted rows are eleven ASCII digits with an allowed prefix: 170 passes where 171 fails, so
 * testing the first two digits is not enough. The twelve-digit and country-code rows contain the
 * valid 13812345678, so they catch a pattern not anchored at both ends.
 */
export const PHONE_CASES: RuleCase[] = [
  { name: '138, eleven digits', text: '13812345678', ok: true },
  { name: '145', text: '14512345678', ok: true },
  { name: '150', text: '15012345678', ok: true },
  { name: '154 (not a mobile prefix)', text: '15412345678', ok: false },
  { name: '159', text: '15912345678', ok: true },
  { name: '170', text: '17012345678', ok: true },
  { name: '171', text: '17112345678', ok: false },
  { name: '189', text: '18912345678', ok: true },
  { name: '120', text: '12012345678', ok: false },
  { name: 'ten digits', text: '1381234567', ok: false },
  { name: 'twelve digits', text: '138123456789', ok: false },
  { name: 'a leading space', text: ' 13812345678', ok: false },
  { name: 'a trailing line break', text: '13812345678\n', ok: false },
  { name: 'a letter', text: '1381234567a', ok: false },
  { name: 'full-width digits', text: '１３８１２３４５６７８', ok: false },
  { name: 'a country code', text: '+8613812345678', ok: false },
  { name: 'empty', text: '', ok: false },
];
