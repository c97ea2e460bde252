// Accounts for browser tests, made through the content server's real HTTP API: fresh phone numbers,
// the SMS code the server "sent", a registered account, a login token, and the app opened already
// signed in. `npm run e2e` sets SMS_OUTBOX and LOGIN_PUBLIC_KEY_PEM for these.
import { constants, publicEncrypt, randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { StoredImage } from '../src/state/image';
import type { UserProfile } from '../src/state/types';
import { openApp, type ConsentChoice } from './helpers';

export type SmsPurpose = 'register' | 'reset';

export interface Account {
  phone: string;
  password: string;
  id: number;
  name: string;
}

const DEFAULT_PASSWORD = 'abc12345';

const baseUrl = () => process.env.BASE_URL ?? 'http://localhost:8080';
const url = (path: string) => new URL(path, baseUrl()).toString();

// Numbers are 139 + two digits of the worker + six of a counter that starts at a random place, so
// parallel workers never draw the same number and one worker repeats only after a million calls.
let counter = randomInt(0, 1_000_000);

/** A valid mobile number that no other call of this run hands out. */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? process.pid) % 100;
  counter = (counter + 1) % 1_000_000;
  return `139${String(worker).padStart(2, '0')}${String(counter).padStart(6, '0')}`;
}

interface OutboxLine {
  tel: string;
  code: string;
  purpose: SmsPurpose;
  at: number;
}

function readOutbox(file: string): OutboxLine[] {
  if (!existsSync(file)) return [];
  const lines: OutboxLine[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      lines.push(JSON.parse(line) as OutboxLine);
    } catch {
      // a line still being written; the next poll reads it whole
    }
  }
  return lines;
}

/**
 * The newest SMS code the server sent to `tel` (for `purpose`, when given; sent at `since` ms or later,
 * when given), waiting up to `timeoutMs` for it to arrive.
 */
export async function smsCode(
  tel: string,
  purpose?: SmsPurpose,
  options: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const file = process.env.SMS_OUTBOX;
  if (!file) throw new Error('SMS_OUTBOX is not set: run the browser tests through `npm run e2e`');
  const { since = 0, timeoutMs = 10_000 } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox(file)
      .filter((l) => l.tel === tel && (!purpose || l.purpose === purpose) && l.at >= since)
      .pop();
    if (found) return found.code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${tel} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function postForm(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await request.post(url(path), { multipart: fields, headers });
  const body = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
  if (!body) throw new Error(`${path} answered HTTP ${res.status()} without JSON`);
  return body;
}

const refusal = (step: string, body: Record<string, unknown>) =>
  new Error(`${step} refused: ${JSON.stringify(body)}`);

/**
 * Registers a new account as the app does (sendCode, verifyCode, register). A number that turns out
 * to be taken is replaced by another one.
 */
export async function createAccount(
  request: APIRequestContext,
  opts: { phone?: string; password?: string; name?: string } = {},
): Promise<Account> {
  const password = opts.password ?? DEFAULT_PASSWORD;
  for (let attempt = 0; ; attempt++) {
    const phone = opts.phone ?? uniquePhone();
    const name = opts.name ?? `测试${phone.slice(-6)}`;
    const since = Date.now();
    const sent = await postForm(request, '/api-m/website/sendCode', { tel: phone });
    if (sent.code !== '200') {
      if (!opts.phone && attempt < 5 && /已注册/.test(String(sent.message))) continue;
      throw refusal('sendCode', sent);
    }
    const code = await smsCode(phone, 'register', { since });
    const verified = await postForm(request, '/api-m/website/verifyCode', { tel: phone, code });
    if (verified.code !== '200') throw refusal('verifyCode', verified);
    const registered = await postForm(request, '/api-m/website/register', { name, phone, password });
    const id = (registered.data as { id?: unknown } | undefined)?.id;
    if (registered.code !== '200' || typeof id !== 'number') throw refusal('register', registered);
    return { phone, password, id, name };
  }
}

/** The server's login public key (PEM): from `npm run e2e`, else the dev server's ./data key. */
export function loginPublicKey(): string {
  if (process.env.LOGIN_PUBLIC_KEY_PEM) return process.env.LOGIN_PUBLIC_KEY_PEM;
  const file = resolve(process.env.DATA_DIR ?? 'data', 'login_public_key.pem');
  if (existsSync(file)) return readFileSync(file, 'utf8');
  throw new Error('LOGIN_PUBLIC_KEY_PEM is not set: run the browser tests through `npm run e2e`');
}

/** The login's password form: RSA PKCS#1 v1.5 under the server's key, Base64. */
export function encryptPassword(password: string): string {
  return publicEncrypt(
    { key: loginPublicKey(), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}

/** Signs the account in as the login screen does; gives the access token. */
export async function apiLogin(
  request: APIRequestContext,
  account: Pick<Account, 'phone' | 'password'>,
): Promise<string> {
  const answer = await postForm(request, '/sys/login-app', {
    username: account.phone,
    password: encryptPassword(account.password),
  });
  const token = (answer.data as { access_token?: unknown } | undefined)?.access_token;
  if (answer.code !== 200 || typeof token !== 'string') throw refusal('login', answer);
  return token;
}

/** The signed-in user's record, as the app asks for it after a login. */
export async function currentUser(request: APIRequestContext, token: string): Promise<UserProfile> {
  const res = await request.get(url('/api-m/user/read/current'), {
    headers: { Authorization: `bearer ${token}` },
  });
  const body = (await res.json()) as { code?: unknown; user?: UserProfile };
  if (String(body.code) !== '200' || !body.user) throw refusal('current user', body as never);
  return body.user;
}

/** The store image the app writes after a phone login with this user and token. */
export function signedInImage(user: UserProfile, token: string): StoredImage {
  return {
    userReducer: { data: user, remoteUser: user, token, access_token: token, platform: 'phone' },
  };
}

/**
 * Opens the app at `path` signed in as `account`: the login is made through the API and its session
 * is put into the app's persisted image before the app's first script runs. Only the first load of the
 * tab is seeded, so a reload after signing out stays signed out. The consent dialog of a fresh
 * context is dealt with as `openApp` does (accepted by default). Gives the token and the user record.
 */
export async function openSignedIn(
  page: Page,
  account: Pick<Account, 'phone' | 'password'>,
  options: { path?: string; consent?: ConsentChoice } = {},
): Promise<{ token: string; user: UserProfile }> {
  const request = page.request;
  const token = await apiLogin(request, account);
  const user = await currentUser(request, token);
  const image = JSON.stringify(signedInImage(user, token));
  await page.addInitScript((text: string) => {
    // pages of our server that are not the app (the dev social page in its popup, the frames the app
    // shows, sandboxed ones without storage) leave the image alone
    if (window.top !== window || location.pathname.startsWith('/dev-social')) return;
    if (sessionStorage.getItem('e2e-session-seeded')) return;
    sessionStorage.setItem('e2e-session-seeded', '1');
    localStorage.setItem('root', text);
  }, image);
  await openApp(page, options);
  return { token, user };
}

/** The drawer's sign-in area shows this name (the drawer must be open). */
export async function expectDrawerName(page: Page, name: string) {
  await expect(page.getByTestId('drawer-menu').getByTestId('drawer-user')).toContainText(name);
}
