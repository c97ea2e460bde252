// Accounts made over the content server's HTTP API, for the bench and the crash test: the SMS code is
// read from the file the server was told to append codes to (SMS_OUTBOX).
import { constants, publicEncrypt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

export interface Answer {
  status: number;
  body: { code?: unknown; message?: unknown; data?: Record<string, unknown> } & Record<string, unknown>;
}

/** Posts text fields as multipart, as the app does; throws only when the server cannot be reached. */
export async function postForm(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(baseUrl + path, { method: 'POST', body: form, headers });
  const text = await response.text();
  let body: Answer['body'] = {};
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = { message: text.slice(0, 200) };
  }
  return { status: response.status, body };
}

export const accepted = (answer: Answer) => answer.status === 200 && String(answer.body.code) === '200';

/** The newest code the outbox holds for this number, if any. */
function codeFor(outbox: string, tel: string): string | undefined {
  if (!existsSync(outbox)) return undefined;
  const lines = readFileSync(outbox, 'utf8').split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    if (!lines[i].includes(tel)) continue;
    try {
      const line = JSON.parse(lines[i]) as { tel?: string; code?: string };
      if (line.tel === tel && line.code) return line.code;
    } catch {
      // a line still being written
    }
  }
  return undefined;
}

/** Registers `phone` through the code flow; the answer of the registration itself (or of the step that failed). */
export async function register(
  baseUrl: string,
  outbox: string,
  phone: string,
  password: string,
  name: string,
): Promise<Answer> {
  const sent = await postForm(baseUrl, '/api-m/website/sendCode', { tel: phone });
  if (!accepted(sent)) return sent;
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = codeFor(outbox, phone);
    if (!code) await new Promise((r) => setTimeout(r, 20));
  }
  if (!code) return { status: 0, body: { message: `no SMS code for ${phone} in ${outbox}` } };
  const verified = await postForm(baseUrl, '/api-m/website/verifyCode', { tel: phone, code });
  if (!accepted(verified)) return verified;
  return postForm(baseUrl, '/api-m/website/register', { name, phone, password });
}

/** The login wire format: the password under the server's public key, PKCS#1 v1.5, Base64. */
export function encryptPassword(publicKeyPem: string, password: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}

export async function login(
  baseUrl: string,
  phone: string,
  encrypted: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return postForm(baseUrl, '/sys/login-app', { username: phone, password: encrypted }, headers);
}

/** Registers and signs in; the token, or an error naming the step that refused. */
export async function signedInAccount(
  baseUrl: string,
  outbox: string,
  publicKeyPem: string,
  phone: string,
  password: string,
): Promise<{ phone: string; token: string; encrypted: string }> {
  const made = await register(baseUrl, outbox, phone, password, `测${phone.slice(-4)}`);
  if (!accepted(made)) throw new Error(`registration of ${phone} refused: ${String(made.body.message)}`);
  const encrypted = encryptPassword(publicKeyPem, password);
  const signedIn = await login(baseUrl, phone, encrypted);
  const token = signedIn.body.data?.access_token;
  if (typeof token !== 'string')
    throw new Error(`login of ${phone} refused: ${String(signedIn.body.message)}`);
  return { phone, token, encrypted };
}
