/*
 * Checks protective behaviour of a running server: owner-only file modes, which forwarded schemes
 * are believed, how display names are cleaned, and how the request log rotates. One server is
 * started for the whole run and shared by the file and registration tests, which both depend on
 * its SMS codes landing in a log file in its data directory. The proxy cases start a second server
 * with its own settings, while the log test drives RotatingLog directly in a temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ensureKeyPair } from '../src/keys';
import { RotatingLog } from '../src/requestLog';
import { cleanDisplayName } from '../src/util';
import {
  devSocialSignIn,
  encryptPassword,
  get,
  nextPhone,
  post,
  startTestServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let publicKey: string;

beforeAll(async () => {
  // With no SMS sender and no console output, codes are appended to dev-sms.log in the data
  // directory, where the tests below look for them.
  server = await startTestServer({ sendSms: undefined, smsConsole: false });
  publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
});
afterAll(() => server.close());

test('the store, its journal, the key pair, uploads and the SMS log are readable by the server’s user only', async () => {
  const phone = nextPhone();
  // Asking for a code makes the server write dev-sms.log, so the file exists when its mode is
  // checked below.
  await post(server.app, '/api-m/website/sendCode', { tel: phone });
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  const file = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
  const token = await socialToken('上传者');
  const uploaded = await post(
    server.app,
    '/api-f/files/uploadBase64',
    { file },
    { authorization: `bearer ${token}` },
  );
  // The answer holds an absolute URL. Dropping the host and the /uploads/ prefix leaves the path
  // relative to the uploads folder on disk.
  const upload = new URL(uploaded.body.data.url as string).pathname.replace(/^\/uploads\//, '');
  // The mode also carries file type bits; the mask 0o777 leaves the permissions, and 0o600 means
  // read and write for the owner and nothing for anyone else.
  expect(statSync(join(server.dataDir, 'uploads', upload)).mode & 0o777).toBe(0o600);
  // PostgreSQL keeps the store in its own cluster: only the files the server writes itself are here
  const storeFiles = server.databaseUrl ? [] : ['content.sqlite', 'content.sqlite-wal', 'content.sqlite-shm'];
  const names = [...storeFiles, 'login_private_key.pem'];
  for (const name of [...names, 'login_public_key.pem', 'dev-sms.log']) {
    // The name is compared along with the octal mode so that a failure shows which file is wrong.
    expect({ name, mode: (statSync(join(server.dataDir, name)).mode & 0o777).toString(8) }).toEqual({
      name,
      mode: '600',
    });
  }
});

/** A signed-in account through the dev social page (this server's SMS codes go to a file here). */
async function socialToken(name: string): Promise<string> {
  // The openid and one-time code from the social page must both be handed on to the login call,
  // which trades them for an access token.
  const social = await devSocialSignIn(server.app, { platform: 'WEIXIN', name, picture: '2' });
  const login = await post(server.app, '/sys/login-wechat', {
    openid: social.info.openid,
    username: name,
    photo: '',
    tempCode: 'af',
    authCode: social.info.code,
  });
  return login.body.access_token as string;
}

describe('behind a proxy only http and https are taken as the scheme', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ trustProxy: true });
  });
  afterAll(() => proxied.close());

  // A scheme that is not plain http or https falls back to http, while the forwarded host is still
  // used. For a comma-separated list the last entry counts, so 'http, https' gives https.
  test.each([
    { name: 'https', proto: 'https', origin: 'https://news.example' },
    { name: 'http', proto: 'http', origin: 'http://news.example' },
    { name: 'a script scheme', proto: 'javascript', origin: 'http://news.example' },
    { name: 'a scheme with a host in it', proto: 'https://evil.example/x', origin: 'http://news.example' },
    { name: 'a list ending in https', proto: 'http, https', origin: 'https://news.example' },
  ])('$name', async ({ proto, origin }) => {
    const answer = await get(proxied.app, '/app/mhw.json', {
      'x-forwarded-proto': proto,
      'x-forwarded-host': 'news.example',
    });
    expect(answer.body.url).toBe(`${origin}/portal/`);
  });
});

describe('display names lose control and direction characters', () => {
  // Characters are removed, not replaced: 'a\nb' becomes 'ab' without a space. Of an escape
  // sequence just the control character goes, so its visible rest '[31m' stays. The zero-width
  // joiner is invisible too but must survive, or one joined emoji would fall apart into two.
  test.each([
    { name: 'NUL', given: 'ab\u0000cd', kept: 'abcd' },
    { name: 'right-to-left override', given: '岚岫\u202egnp.exe', kept: '岚岫gnp.exe' },
    { name: 'isolates and marks', given: '\u2066a\u2069\u200fb\u200e\u061c', kept: 'ab' },
    { name: 'line breaks and tabs', given: 'a\nb\r\tc\u2028d', kept: 'abcd' },
    { name: 'escape and C1 controls', given: 'a\u001b[31mb\u0085', kept: 'a[31mb' },
    { name: 'emoji joined by ZWJ', given: '👩\u200d💻', kept: '👩\u200d💻' },
  ])('$name', ({ given, kept }) => {
    expect(cleanDisplayName(given)).toBe(kept);
  });

  test('at registration, in the profile and from social sign-in', async () => {
    const { app } = server;
    const phone = nextPhone();
    await post(app, '/api-m/website/sendCode', { tel: phone });
    // Without the m flag, $ matches just the end of the text, so this picks the last code in the
    // log. Other tests write codes to the same file, which is why the phone number is checked
    // next.
    const code = /for (\d+): (\d{6})\n$/.exec(readFileSync(join(server.dataDir, 'dev-sms.log'), 'utf8'))!;
    expect(code[1]).toBe(phone);
    await post(app, '/api-m/website/verifyCode', { tel: phone, code: code[2] });
    await post(app, '/api-m/website/register', { phone, name: 'a\u0000\u202eb', password: 'abc12345' });
    // Reading the row itself shows that the name is cleaned before it is stored, not merely when
    // it is shown.
    const row = await server.store.sql.get<{ name: string }>('SELECT name FROM users WHERE phone = ?', [
      phone,
    ]);
    expect(row!.name).toBe('ab');

    // Login expects the password encrypted with the server's public key, whereas the registration
    // above sent it as plain text.
    const login = await post(app, '/sys/login-app', {
      username: phone,
      password: encryptPassword(publicKey, 'abc12345'),
    });
    const me = await get(app, '/api-m/user/read/current?', {
      authorization: `bearer ${login.body.data.access_token}`,
    });
    const user = { token: login.body.data.access_token as string, id: me.body.user.id as number };
    const auth = { authorization: `bearer ${user.token}` };
    const saved = await post(
      app,
      '/api-m/websites/updateUserInfo',
      { id: user.id, name: '\u202e新名字\u0007', photo: '' },
      auth,
    );
    expect(saved.body.user.name).toBe('新名字');
    // Nothing is left of this name after cleaning, so it has to be refused as empty instead of
    // overwriting the saved one.
    const empty = await post(
      app,
      '/api-m/websites/updateUserInfo',
      { id: user.id, name: '\u202e\u0000', photo: '' },
      auth,
    );
    expect(empty).toMatchObject({ status: 400, body: { code: 400 } });

    // Social sign-in creates the account by another route than registration, so the cleaning is
    // checked there separately, through the profile the new account reads back.
    const social = await devSocialSignIn(app, { platform: 'QQ', name: '\u202e乡亲', picture: '1' });
    const socialLogin = await post(app, '/sys/login-wechat', {
      openid: social.info.openid,
      username: social.info.name,
      photo: '',
      tempCode: 'af',
      authCode: social.info.code,
    });
    const socialMe = await get(app, '/api-m/user/read/current?', {
      authorization: `bearer ${socialLogin.body.access_token}`,
    });
    expect(socialMe.body.user.name).toBe('乡亲');
  });
});

describe('request log file', () => {
  test('is rotated past its size, keeps a bounded number of old files and loses no line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanxiu-log-'));
    try {
      const path = join(dir, 'logs', 'requests.log');
      const log = new RotatingLog(path, { maxBytes: 1000, keep: 2 });
      // The padding shrinks as the number gets longer, so each line is 96 bytes: 16 fixed, 80 for
      // digits and padding. Ten lines make 960 bytes and fit the limit of 1000; an eleventh would
      // make 1056.
      const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(80 - String(i).length)}"}\n`;
      for (let i = 0; i < 100; i++) log.write(line(i));
      // The callback runs once the pending writes are finished; reading the files earlier could
      // miss the last lines.
      await new Promise<void>((resolve) => log.end(resolve));
      expect(readdirSync(join(dir, 'logs')).sort()).toEqual([
        'requests.log',
        'requests.log.1',
        'requests.log.2',
      ]);
      // Listed from oldest to newest, since a higher suffix means an older file. Joining them in
      // this order restores the order of writing.
      const files = [`${path}.2`, `${path}.1`, path];
      for (const file of files) {
        expect(statSync(file).size).toBeLessThanOrEqual(1000);
        expect(statSync(file).mode & 0o777).toBe(0o600);
      }
      // the newest lines are all there, in order, and whole
      const kept = files.map((f) => readFileSync(f, 'utf8')).join('');
      const numbers = kept
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l).n as number);
      // The kept numbers must be an unbroken run ending at 99. If 30 lines remain, the first has
      // to be 100 - 30 + 0 = 70 and the last 100 - 30 + 29 = 99.
      expect(numbers).toEqual(numbers.map((_, i) => 100 - numbers.length + i));
      expect(existsSync(`${path}.3`)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
