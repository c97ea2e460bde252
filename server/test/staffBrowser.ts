/** A staff member's browser on the console, for server tests: keeps its cookies and the page's CSRF token. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Role } from '../src/admin/roles';
import { base32Decode, stepAt, totpCode } from '../src/admin/totp';

export interface Page {
  status: number;
  html: string;
  location?: string;
  setCookie: string[];
}

/** The current code of a base32 secret, `offset` steps away from now. */
export function codeOf(secret: string, offset = 0): string {
  return totpCode(base32Decode(secret)!, stepAt(Date.now()) + offset);
}

export class StaffBrowser {
  cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly app: FastifyInstance) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return { ...(cookie ? { cookie } : {}), ...extra };
  }

  private keep(res: { headers: Record<string, unknown> }): string[] {
    const raw = res.headers['set-cookie'];
    const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as string[];
    for (const line of list) {
      const [pair, ...attrs] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (attrs.some((a) => /max-age=0/i.test(a.trim())) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return list;
  }

  private page(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Page {
    const setCookie = this.keep(res);
    const csrf = /name="csrf" value="([^"]+)"/.exec(res.body)?.[1];
    if (csrf) this.csrf = csrf;
    return {
      status: res.statusCode,
      html: res.body,
      location: res.headers.location as string | undefined,
      setCookie,
    };
  }

  async get(url: string): Promise<Page> {
    return this.page(await this.app.inject({ method: 'GET', url, headers: this.headers() }));
  }

  /** Posts a form as our own page would: the CSRF token of the last page read, our own origin. */
  async post(
    url: string,
    fields: Record<string, string> = {},
    options: { csrf?: string | null; headers?: Record<string, string>; remoteAddress?: string } = {},
  ): Promise<Page> {
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    const body = new URLSearchParams({ ...(csrf === null ? {} : { csrf }), ...fields }).toString();
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: this.headers({
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost:80',
        host: 'localhost:80',
        ...options.headers,
      }),
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    } as InjectOptions);
    return this.page(res);
  }

  /** Posts a multipart form as the article page does: text fields and picture files. */
  async postMultipart(
    url: string,
    fields: Record<string, string>,
    files: Record<string, Buffer>,
  ): Promise<Page> {
    const boundary = `----staff${Date.now()}`;
    const parts: Buffer[] = [];
    for (const [name, value] of Object.entries({ csrf: this.csrf, ...fields })) {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    }
    for (const [name, bytes] of Object.entries(files)) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload: Buffer.concat(parts),
      headers: this.headers({
        'content-type': `multipart/form-data; boundary=${boundary}`,
        origin: 'http://localhost:80',
        host: 'localhost:80',
      }),
    } as InjectOptions);
    return this.page(res);
  }

  /** Opens the sign-in page and sends it with `name`, `password` and `code` ('' for none entered). */
  async logIn(
    name: string,
    password: string,
    code: string,
    options: { csrf?: string; remoteAddress?: string } = {},
  ): Promise<Page> {
    await this.get('/admin');
    return this.post('/admin/login', { name, password, code }, options);
  }

  /** Signs in with the code of `secret`; an account without one is then enrolled. Answers its secret. */
  async signIn(name: string, password: string, secret?: string): Promise<string> {
    const signedIn = await this.logIn(name, password, secret ? codeOf(secret) : '');
    if (signedIn.status !== 303) throw new Error(`sign-in of ${name} refused: ${signedIn.status}`);
    if (secret) return secret;
    const enroll = await this.get('/admin/enroll');
    const shown = /id="secret">([^<]+)</.exec(enroll.html)![1].replace(/\s/g, '');
    const done = await this.post('/admin/enroll', { code: codeOf(shown) });
    if (done.location !== '/admin/home') throw new Error(`enrollment of ${name} refused: ${done.status}`);
    return shown;
  }
}

interface NewAccount {
  role?: Role;
  displayName?: string;
  post?: string;
}

/** A new account of `role` (an editor unless given) the signed-in `admin` makes, password `<name>-pass-1`. */
export async function createdAccount(
  admin: StaffBrowser,
  name: string,
  options: NewAccount = {},
): Promise<void> {
  await admin.get('/admin/staff');
  const created = await admin.post('/admin/staff', {
    name,
    displayName: options.displayName ?? name,
    post: options.post ?? '',
    password: `${name}-pass-1`,
    [`role_${options.role ?? 'editor'}`]: '1',
  });
  if (created.status !== 303) throw new Error(`the account ${name} was refused: ${created.status}`);
}

/** createdAccount(), then signed in and enrolled in `browser`; answers its secret. */
export async function enrolledAccount(
  admin: StaffBrowser,
  name: string,
  options: NewAccount & { browser?: StaffBrowser } = {},
): Promise<string> {
  await createdAccount(admin, name, options);
  // made without a secret: enrolled at the first sign-in
  return (options.browser ?? new StaffBrowser(admin.app)).signIn(name, `${name}-pass-1`);
}

/** The admin a test server starts with (`adminUser`), for the tests that sign in as it. */
export const TEST_ADMIN = {
  name: 'admin',
  password: 'admin-pass-123',
  secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
};

export type StaffTeam = Record<'admin' | Role, StaffBrowser>;

/**
 * The admin of `admin` signed in, and one account of each other role it makes, named after the role
 * (the official's post 区民政局局长), each enrolled and signed in.
 */
export async function staffTeam(
  app: FastifyInstance,
  admin: { name: string; password: string; secret: string },
): Promise<StaffTeam> {
  const team = { admin: new StaffBrowser(app) } as StaffTeam;
  await team.admin.signIn(admin.name, admin.password, admin.secret);
  const made: [Exclude<Role, 'admin'>, string][] = [
    ['editor', '王编辑'],
    ['official', '李明'],
    ['moderator', '赵审核'],
  ];
  for (const [role, displayName] of made) {
    team[role] = new StaffBrowser(app);
    await enrolledAccount(team.admin, role, {
      role,
      displayName,
      post: role === 'official' ? '区民政局局长' : '',
      browser: team[role],
    });
  }
  return team;
}
