/** The console's own pieces: TOTP codes, the secret box, the article HTML sanitizer and ADMIN_USER. */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseAdminUser } from '../src/admin/console';
import { sanitizeArticleHtml } from '../src/admin/sanitize';
import { loadConsoleKey, secretBox } from '../src/admin/secretBox';
import { base32Decode, base32Encode, matchTotp, otpauthUri, stepAt, totpCode } from '../src/admin/totp';

describe('TOTP', () => {
  // RFC 6238's SHA-1 vectors, their last six digits
  const rfcSecret = Buffer.from('12345678901234567890');
  // With 30-second steps, 59 s falls in step 1. Codes are strings because leading zeros count, as
  // in 005924. The last time, 20000000000 s, does not fit in 32 bits and would show a clock value
  // cut short.
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(rfcSecret, stepAt(seconds * 1000))).toBe(code);
  });

  // Lower case, spaces and missing padding are all accepted, as people type secrets by hand. MZXW6
  // is 5 characters of 5 bits, 25 in all: three bytes, with the one bit left over dropped.
  test.each([
    ['GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', '12345678901234567890'],
    ['gezd gnbv gy3t qojq gezd gnbv gy3t qojq', '12345678901234567890'],
    ['MZXW6YTBOI======', 'foobar'],
    ['MZXW6', 'foo'],
  ])('base32 %s reads as %s', (encoded, plain) => {
    expect(base32Decode(encoded)?.toString()).toBe(plain);
  });

  // Bad input gives undefined, not an exception. Nothing at all and padding alone are refused as
  // well, so an empty secret can't come out of decoding.
  test.each(['', 'ABC1', 'AB*D', '===='])('%j is no base32', (encoded) => {
    expect(base32Decode(encoded)).toBeUndefined();
  });

  test('encoding and decoding agree', () => {
    // Ten bytes are 80 bits, exactly 16 base32 characters; the values include both ends of the
    // byte range, 0 and 255.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255, 7]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
  });

  test('a code matches its own step and one either side, once, and nothing further off', () => {
    // A multiple of 30,000 ms, so this is the very start of step 60,000,000; the accepted steps
    // are 59,999,999 to 60,000,001.
    const now = 1_800_000_000_000;
    const step = stepAt(now);
    const codeAt = (s: number) => totpCode(rfcSecret, s);
    // A match answers the step it belongs to, not just true, so that a caller can keep it and pass
    // it back as the last used step, the fourth argument below.
    expect(matchTotp(rfcSecret, codeAt(step), now)).toBe(step);
    expect(matchTotp(rfcSecret, codeAt(step - 1), now)).toBe(step - 1);
    expect(matchTotp(rfcSecret, codeAt(step + 1), now)).toBe(step + 1);
    expect(matchTotp(rfcSecret, codeAt(step - 2), now)).toBeUndefined();
    expect(matchTotp(rfcSecret, codeAt(step + 2), now)).toBeUndefined();
    // used once: the same step, or an older one, is refused
    expect(matchTotp(rfcSecret, codeAt(step), now, step)).toBeUndefined();
    // The step before is inside the time window, but older than the one already used.
    expect(matchTotp(rfcSecret, codeAt(step - 1), now, step)).toBeUndefined();
    expect(matchTotp(rfcSecret, '12345', now)).toBeUndefined();
    expect(matchTotp(rfcSecret, '1234567', now)).toBeUndefined();
  });

  test('the otpauth address names issuer, account and secret', () => {
    const uri = otpauthUri('岚岫通', 'editor', 'GEZDGNBV');
    expect(uri.startsWith('otpauth://totp/')).toBe(true);
    const url = new URL(uri);
    // The issuer is not ASCII and is percent-encoded in the path, so it is decoded before
    // comparing.
    expect(decodeURIComponent(url.pathname)).toBe('/岚岫通:editor');
    expect(url.searchParams.get('secret')).toBe('GEZDGNBV');
    expect(url.searchParams.get('digits')).toBe('6');
  });
});

describe('ADMIN_USER', () => {
  const SECRET = 'JBSWY3DPEHPK3PXP';
  // The name ends at the first colon and the secret starts after the last one, so
  // chief:pass:word:12 followed by the secret has the password pass:word:12. Ten characters is the
  // shortest password taken and 200 the longest.
  test.each([
    ['a name, a password and a secret', `chief:${'p'.repeat(10)}:${SECRET}`, true],
    ['a password with colons', `chief:pass:word:12:${SECRET}`, true],
    ['a password of 200 characters', `chief:${'p'.repeat(200)}:${SECRET}`, true],
    // a sign-in reads 200 characters of a password: a longer one could never sign in
    ['a password of 201 characters', `chief:${'p'.repeat(201)}:${SECRET}`, false],
    ['a password of 9 characters', `chief:${'p'.repeat(9)}:${SECRET}`, false],
    ['a secret of 8 characters', `chief:${'p'.repeat(10)}:JBSWY3DP`, false],
    ['a name with a space', `the chief:${'p'.repeat(10)}:${SECRET}`, false],
  ])('%s: taken %s', (_name, value, taken) => {
    if (taken) expect(parseAdminUser(value)).toMatchObject({ name: 'chief', secret: SECRET });
    else expect(() => parseAdminUser(value)).toThrow(/^ADMIN_USER must look like/);
  });
});

describe('the secret box', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanxiu-box-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('its key is made once, owner only, and what it seals opens only with it', () => {
    const key = loadConsoleKey(dir);
    // The second call has to read the stored key: a new one would make everything sealed earlier
    // impossible to open.
    expect(loadConsoleKey(dir)).toEqual(key);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(join(dir, 'console.key')).mode & 0o777).toBe(0o600);
    const box = secretBox(key);
    const sealed = box.seal('GEZDGNBVGY3TQOJQ');
    expect(sealed).not.toContain('GEZDGNBVGY3TQOJQ');
    expect(box.open(sealed)).toBe('GEZDGNBVGY3TQOJQ');
    // A wrong key gives undefined instead of throwing, the same answer as for altered or malformed
    // text.
    expect(secretBox(Buffer.alloc(32, 1)).open(sealed)).toBeUndefined();
    const [v, iv, body, tag] = sealed.split('.');
    const flipped = Buffer.from(body, 'base64');
    // One flipped bit in the sealed body is enough: the tag no longer fits, so the box opens
    // nothing rather than returning damaged text.
    flipped[0] ^= 1;
    expect(box.open([v, iv, flipped.toString('base64'), tag].join('.'))).toBeUndefined();
    expect(box.open('not sealed')).toBeUndefined();
  });
});

describe('article HTML', () => {
  // Output is compared as exact text, so attribute order and the closing form of empty tags
  // matter. A link keeps its text when its address is dropped, and gets target and rel either way;
  // a target of _self becomes _blank.
  test.each([
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    [
      'an event handler',
      '<p onclick="alert(1)">文</p><img src="/uploads/a.png" onerror="x()">',
      '<p>文</p><img src="/uploads/a.png" />',
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    [
      'a javascript: link in other case and spaces',
      '<a href=" JaVaScRiPt:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img />'],
    ['a style attribute and element', '<p style="position:fixed">文</p><style>p{}</style>', '<p>文</p>'],
    ['an iframe and an object', '<iframe src="https://x.test"></iframe><object data="x"></object>文', '文'],
    [
      'an http link',
      '<a href="https://example.org/x" target="_self">链</a>',
      '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">链</a>',
    ],
    [
      'plain formatting',
      '<h2>题</h2><p><strong>粗</strong><em>斜</em><br></p><ul><li>一</li></ul>',
      '<h2>题</h2><p><strong>粗</strong><em>斜</em><br /></p><ul><li>一</li></ul>',
    ],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeArticleHtml(input)).toBe(expected);
  });
});
