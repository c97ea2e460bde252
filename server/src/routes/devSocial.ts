/**
 * The development stand-in for a social platform's sign-in: a small page where the tester picks a
 * display name and a picture, and a one-time code that the app hands to /sys/login-wechat. The page
 * runs in a popup the app opened and reports back to it with postMessage. Each browser is one identity
 * of the platform (a random id in a cookie of the page), whatever name it picks.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { AccountStore } from '../store/accounts';
import { formFields, formText, type FormOf } from '../formSchema';
import { originOf } from '../http';
import { clientAddress, TOO_MANY_MESSAGE } from '../rateLimits';
import { avatar } from '../seed';
import { escapeHtml, jsonForScript } from '../util';

/**
 * Counted from the moment the code is issued; the expiry is stored with the code.
 */
export const SOCIAL_CODE_LIFETIME_MS = 5 * 60_000;
/**
 * Shared by the GET route, the POST route and the form's action, so the three cannot drift apart.
 */
export const DEV_SOCIAL_PATH = '/dev-social/authorize';

/**
 * The keys are the platform values a request may name; the values are the labels shown on the
 * form.
 */
const PLATFORMS: Record<string, string> = { QQ: 'QQ', WEIXIN: '微信' };
/**
 * The numbers handed to avatar(). The first one is the default when none or an unknown one is
 * chosen.
 */
const PICTURES = [1, 2, 3, 4];
const NAME_MAX = 20;

const BROWSER_COOKIE = 'dev_social_browser';
const BROWSER_ID = /^[0-9a-f]{32}$/;
const BROWSER_COOKIE_MAX_AGE_S = 365 * 24 * 3600;

/** The platform's id of a user: one per browser and platform, so a name chosen reaches nobody else. */
export function devOpenid(platform: string, browserId: string): string {
  return 'dev_' + createHash('sha256').update(`${platform}:${browserId}`).digest('hex').slice(0, 24);
}

export const newBrowserId = () => randomBytes(16).toString('hex');

/** The stand-in identity this browser holds, if its cookie is one of ours. */
function browserIdOf(request: FastifyRequest): string | undefined {
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0 && piece.slice(0, eq).trim() === BROWSER_COOKIE) {
      const value = piece.slice(eq + 1).trim();
      if (BROWSER_ID.test(value)) return value;
    }
  }
  return undefined;
}

function keepBrowserId(reply: FastifyReply, request: FastifyRequest, browserId: string) {
  const secure = originOf(request).startsWith('https:') ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${BROWSER_COOKIE}=${browserId}; Path=/dev-social/; Max-Age=${BROWSER_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax${secure}`,
  );
}

/**
 * Used both when a code is stored and when /sys/login-wechat looks it up, so both sides must keep
 * hashing the same way.
 */
export const socialCodeHash = (code: string) => createHash('sha256').update(code).digest('hex');

export interface IssuedSocialCode {
  code: string;
  openid: string;
  name: string;
  /** Stored form: a path of our own picture. */
  photo: string;
}

/** A fresh one-time code for this sign-in; only its hash is kept. */
export async function issueSocialCode(
  accounts: AccountStore,
  platform: string,
  browserId: string,
  name: string,
  photo: string,
  now = Date.now(),
): Promise<IssuedSocialCode> {
  const code = randomBytes(32).toString('hex');
  const openid = devOpenid(platform, browserId);
  await accounts.addSocialCode({
    hash: socialCodeHash(code),
    platform,
    openid,
    name,
    photo,
    createdAt: now,
    expiresAt: now + SOCIAL_CODE_LIFETIME_MS,
  });
  return { code, openid, name, photo };
}

const CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f3f5f8;color:#222;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:420px;margin:0 auto;padding:28px 20px}
h1{font-size:20px;margin:0 0 6px;text-align:center}
p.sub{margin:0 0 22px;text-align:center;color:#777;font-size:14px}
label.f{display:block;font-size:14px;color:#555;margin-bottom:6px}
input[type=text]{width:100%;font-size:16px;padding:11px 12px;border:1px solid #d6d9de;border-radius:8px;background:#fff}
fieldset{border:0;padding:0;margin:20px 0 0}
legend{font-size:14px;color:#555;margin-bottom:8px;padding:0}
.pics{display:flex;justify-content:space-between;gap:8px}
.pics label{flex:1;text-align:center;cursor:pointer}
.pics input{position:absolute;opacity:0}
.pics img{width:64px;height:64px;border-radius:50%;border:3px solid transparent;display:block;margin:0 auto;background:#dadada}
.pics input:checked+img{border-color:#50A9FC}
.pics input:focus-visible+img{outline:2px solid #1d6fd6;outline-offset:2px}
.err{color:#d03a2b;font-size:14px;margin:10px 0 0}
.btns{margin-top:28px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;padding:12px;border-radius:8px;border:0;cursor:pointer}
button.ok{background:#50A9FC;color:#fff}
button.no{background:#fff;color:#555;border:1px solid #d6d9de}
p.done{text-align:center;font-size:16px;margin-top:40px}
label.c{display:block;font-size:14px;color:#555;margin-top:18px}
`;

/**
 * Escapes only the title. The body and script are inserted as given, so callers must escape any
 * value they put into them.
 */
function page(reply: FastifyReply, status: number, title: string, body: string, script?: string) {
  // Made anew for each response. The value in the header and the one on the script tag must match,
  // or the browser will not run the script.
  const nonce = randomBytes(16).toString('base64');
  // Everything is denied first, then own pictures, inline styles and posting to this server are
  // allowed. A page without a script gets script-src 'none', so nothing inline can run there.
  const csp =
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; " +
    `frame-ancestors 'none'; base-uri 'none'; script-src ${script ? `'nonce-${nonce}'` : "'none'"}`;
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', csp)
      .header('X-Frame-Options', 'DENY')
      // not no-referrer: under it the browser sends "Origin: null" with the form, which we refuse
      .header('Referrer-Policy', 'same-origin')
      .send(
        '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width,initial-scale=1">' +
          `<title>${escapeHtml(title)}</title><style>${CSS}</style></head><body><main>${body}</main>` +
          (script ? `<script nonce="${nonce}">${script}</script>` : '') +
          '</body></html>',
      )
  );
}

function formPage(
  reply: FastifyReply,
  platform: string,
  values: { name?: string; picture?: number; error?: string } = {},
  status = 200,
) {
  const label = PLATFORMS[platform];
  const picture = values.picture ?? PICTURES[0];
  const pictures = PICTURES.map(
    (n) =>
      `<label><input type="radio" name="picture" value="${n}"${n === picture ? ' checked' : ''}>` +
      `<img src="${escapeHtml(avatar(n))}" alt="头像${n}"></label>`,
  ).join('');
  const body =
    `<h1>模拟第三方登录</h1><p class="sub">以${escapeHtml(label)}账号登录岚岫通（开发用）</p>` +
    `<form method="post" action="${DEV_SOCIAL_PATH}">` +
    `<input type="hidden" name="platform" value="${escapeHtml(platform)}">` +
    '<label class="f" for="name">显示名称</label>' +
    `<input type="text" id="name" name="name" maxlength="${NAME_MAX}" required autocomplete="off"` +
    ` placeholder="请输入显示名称" value="${escapeHtml(values.name ?? '')}">` +
    (values.error ? `<p class="err" role="alert">${escapeHtml(values.error)}</p>` : '') +
    `<fieldset><legend>选择头像</legend><div class="pics">${pictures}</div></fieldset>` +
    '<label class="c"><input type="checkbox" name="identity" value="new"> 以新身份登录（不用本浏览器的账号）</label>' +
    '<div class="btns"><button class="ok" type="submit" name="action" value="authorize">授权并登录</button>' +
    '<button class="no" type="submit" name="action" value="cancel" formnovalidate>取消</button></div>' +
    '</form>';
  return page(reply, status, '模拟第三方登录', body);
}

/** The page that hands the result to the app window that opened this popup, then closes. */
function resultPage(reply: FastifyReply, origin: string, message: Record<string, unknown>, shown: string) {
  // The values land inside an inline script, where a literal closing script tag in a name would
  // end the script early, hence jsonForScript. Passing the origin to postMessage means the browser
  // delivers the message only if the opener has that origin. Without an opener the text asks the
  // user to close the page.
  const script =
    `var m=${jsonForScript(message)},o=${jsonForScript(origin)};` +
    'if(window.opener){window.opener.postMessage(m,o);window.close();}' +
    'else{document.getElementById("s").textContent="请关闭此页并返回岚岫通";}';
  return page(reply, 200, '模拟第三方登录', `<p class="done" id="s">${escapeHtml(shown)}</p>`, script);
}

function refusalPage(reply: FastifyReply, status: number, message: string) {
  return page(reply, status, '无法登录', `<h1>无法登录</h1><p class="sub">${escapeHtml(message)}</p>`);
}

/** Only our own pages may post the form: a browser names the page a post comes from. */
function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // The value none marks a visit the user started directly, such as a typed address. Without this
  // header the decision rests on Origin alone.
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  // An Origin of "null" is a string and matches no real origin, so it is refused; this is why
  // page() sets its referrer policy.
  return typeof origin !== 'string' || origin === originOf(request);
}

/**
 * SOCIAL_LOGIN: `dev` offers the stand-in (`npm start` and the browser tests set it); unset or `off`
 * refuses it, so a server started alone never lets anyone sign in under a name of their choosing.
 */
export function socialLoginFromEnv(value = process.env.SOCIAL_LOGIN): boolean {
  const setting = (value ?? '').trim();
  if (setting === '' || setting === 'off') return false;
  if (setting === 'dev') return true;
  throw new Error(`SOCIAL_LOGIN must be "dev" or "off", got "${setting}"`);
}

export const SOCIAL_OFF_MESSAGE = '本服务器未开启第三方登录，请关闭此页，用手机号登录';

// The page answers its own refusals as pages, so its fields are only read here, as sent.
const PageQuery = formFields({ platform: formText(undefined, { raw: true }) });
const SignInForm = formFields({
  platform: formText(undefined, { raw: true }),
  action: formText(undefined, { raw: true }),
  name: formText(undefined, { raw: true }),
  picture: formText(undefined, { raw: true }),
  identity: formText(undefined, { raw: true }),
});

export const devSocialRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { accounts } = ctx.store;

  /**
   * Off, or over the page's rate: sends the refusal page and answers true. (Not the reply itself: a
   * reply is a thenable, and awaiting it would give undefined.)
   */
  async function refused(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!ctx.allowSocialLogin) {
      refusalPage(reply, 403, SOCIAL_OFF_MESSAGE);
      return true;
    }
    const waitMs = await ctx.limiter.take({ 'socialPage.address': clientAddress(request) });
    if (waitMs === 0) return false;
    reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    refusalPage(reply, 429, TOO_MANY_MESSAGE);
    return true;
  }

  app.get<{ Querystring: FormOf<typeof PageQuery> }>(
    DEV_SOCIAL_PATH,
    { schema: { querystring: PageQuery } },
    async (request, reply) => {
      const { platform } = request.query;
      if (await refused(request, reply)) return reply;
      if (!Object.hasOwn(PLATFORMS, platform)) return refusalPage(reply, 400, '不支持的登录平台');
      if (!browserIdOf(request)) keepBrowserId(reply, request, newBrowserId());
      return formPage(reply, platform);
    },
  );

  app.post<{ Body: FormOf<typeof SignInForm> }>(
    DEV_SOCIAL_PATH,
    { schema: { body: SignInForm } },
    async (request, reply) => {
      if (await refused(request, reply)) return reply;
      if (!isSameOrigin(request)) return refusalPage(reply, 403, '请从岚岫通打开登录页');
      const fields = request.body;
      const platform = fields.platform.trim();
      if (!Object.hasOwn(PLATFORMS, platform)) return refusalPage(reply, 400, '不支持的登录平台');
      const origin = originOf(request);
      if (fields.action === 'cancel') {
        return resultPage(reply, origin, { type: 'dev-social-login', cancelled: true }, '已取消登录');
      }
      const name = fields.name.trim();
      const pictureNumber = Number(fields.picture);
      const picture = PICTURES.includes(pictureNumber) ? pictureNumber : PICTURES[0];
      let error: string | undefined;
      if (name === '') error = '请输入显示名称';
      else if (name.length > NAME_MAX) error = `显示名称不能超过${NAME_MAX}字`;
      // the app reads the result as "key=value" pieces between commas
      else if (/[,\p{Cc}]/u.test(name)) error = '显示名称不能包含逗号或控制字符';
      if (error) return formPage(reply, platform, { name: name.slice(0, NAME_MAX), picture, error }, 400);

      // a browser without our cookie (or asking for a new identity) starts a new one and keeps it
      let browserId = fields.identity === 'new' ? undefined : browserIdOf(request);
      if (!browserId) {
        browserId = newBrowserId();
        keepBrowserId(reply, request, browserId);
      }
      const issued = await issueSocialCode(accounts, platform, browserId, name, avatar(picture));
      const loginInfo = `openid=${issued.openid},name=${issued.name},iconurl=${origin}${issued.photo},code=${issued.code}`;
      return resultPage(
        reply,
        origin,
        { type: 'dev-social-login', platform, loginInfo },
        `${name}，已授权，正在返回岚岫通…`,
      );
    },
  );
};
