/** Signing in with the second factor, its enrollment, signing out, and each staff member's home page. */
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth';
import { fieldsOf, text } from '../http';
import { LoginLimiter, limitAddress } from '../loginLimits';
import { clientIp } from '../rateLimits';
import { isOwnWrite, type ConsoleDesk } from './desk';
import { csrfField, h, layout, redirect, sendPage } from './html';
import { PageRefusal } from './refusal';
import { may } from './roles';
import { fromOwnOrigin } from './session';
import { base32Decode, matchTotp, newTotpSecret, otpauthUri } from './totp';

/**
 * One message for an unknown name, a wrong password, a wrong code and an account out of code
 * tries; the reason goes only to the security record.
 */
const REFUSED = '账号、密码或验证码错误';
/** A sign-in reads no more of a password than this: no account is made with a longer one. */
export const PASSWORD_MAX_CHARS = 200;
const ISSUER = '岚岫通工作台';
/**
 * Wrong second-factor codes one account may take in a window, from every address together: the
 * sign-in limits count per address, and many addresses that hold the password could otherwise guess
 * the six digits in time.
 */
export const STAFF_CODE_LIMITS = { windowMs: 15 * 60_000, perPair: 10, perAddress: 10, maxKeys: 10_000 };

export function registerSignInPages(app: FastifyInstance, desk: ConsoleDesk) {
  const { ctx, store, box, sessions: staffSessions, guard, audit } = desk;
  // Both limiters keep their counts in the same tries store, so their keys must differ: this one
  // uses the prefix "staff" with name and address, the other "staff-code" with the account id.
  const loginLimiter = new LoginLimiter(undefined, ctx.store.limits.tries);
  const codeLimiter = new LoginLimiter(STAFF_CODE_LIMITS, ctx.store.limits.tries);

  app.get('/admin', async (request, reply) => {
    const s = await staffSessions.of(request);
    // A session at the enroll stage has passed only the password, so it is sent to bind an
    // authenticator before it can reach the home page.
    if (s) return redirect(reply, s.row.stage === 'full' ? '/admin/home' : '/admin/enroll');
    if ((await store.staffCount()) === 0) {
      return sendPage(
        reply,
        layout(
          '工作台登录',
          '<div class="notice">还没有工作人员账号。请在启动服务器时设置 ' +
            '<code>ADMIN_USER="&lt;账号&gt;:&lt;密码&gt;:&lt;base32 验证器密钥&gt;"</code>，' +
            '服务器会创建这个管理员账号；<code>npm start</code> 启动时会打印登录方法。</div>',
        ),
      );
    }
    // May set the sign-in cookie on the reply, so it has to run before the page is sent.
    const csrf = staffSessions.signinToken(request, reply);
    return sendPage(
      reply,
      layout(
        '工作台登录',
        `<form class="card" method="post" action="/admin/login" style="max-width:420px">${csrfField(csrf)}` +
          '<label for="name">账号</label><input type="text" id="name" name="name" autocomplete="username" required>' +
          '<label for="password">密码</label><input type="password" id="password" name="password" autocomplete="current-password" required>' +
          '<label for="code">验证码</label><input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6">' +
          '<p class="muted">验证码是验证器应用中的 6 位数字；首次登录、尚未绑定验证器的账号留空。</p>' +
          '<button type="submit">登录</button></form>',
      ),
    );
  });

  app.post('/admin/login', async (request, reply) => {
    const fields = fieldsOf(request);
    // No session exists yet, so the token is checked against the sign-in cookie. This comes before
    // the limiter, so a stale form does not use up a try.
    if (!fromOwnOrigin(request) || !staffSessions.signinTokenMatches(request, fields)) {
      throw new PageRefusal(403, '登录页面已过期，请刷新后重新登录');
    }
    const name = (text(fields.name) ?? '').trim().slice(0, 64);
    const password = (text(fields.password) ?? '').slice(0, PASSWORD_MAX_CHARS);
    const code = (text(fields.code) ?? '').trim();
    const address = clientIp(request);
    // Records the reason and returns the error without throwing it, so callers write "throw
    // refuse(...)" and the compiler sees that the flow ends there. The tries branch below wants
    // only the record and throws its own 429.
    const refuse = (reason: string) => {
      ctx.security.record({ event: 'login-refused', url: request.url, address, reason });
      return new PageRefusal(401, REFUSED);
    };
    const attempt = await loginLimiter.begin(`staff\u001f${name}`, limitAddress(address));
    if (!attempt) {
      refuse('tries');
      throw new PageRefusal(429, '尝试次数过多，请稍后再试');
    }
    const staff = name ? await store.staffByName(name) : undefined;
    // The password check runs for an unknown name as well, with an undefined hash; the staff test
    // after it refuses that case whatever the check returned, and narrows the type for the lines
    // below.
    if (!(await verifyPassword(password, staff?.pass_hash)) || !staff) throw refuse('password');
    // An account with no secret yet skips the code and gets an enroll session further down.
    if (staff.totp_secret) {
      // keyed on the account alone, both keys: only someone who has its password gets this far; the
      // refusal reads like any other, so that it does not tell them the password was right
      const account = `staff-code\u001f${staff.id}`;
      const codeTry = await codeLimiter.begin(account, account);
      if (!codeTry) throw refuse('code-tries');
      const secret = base32Decode(box.open(staff.totp_secret) ?? '');
      const step = secret ? matchTotp(secret, code, Date.now(), staff.totp_step) : undefined;
      // takeTotpStep updates the row only while its stored step is lower, so a code works once
      // even when two requests race. With 100 stored and a code for step 101, the first request
      // writes 101 and the second finds 101 not below 101 and is refused.
      if (step === undefined || !(await store.takeTotpStep(staff.id, step))) throw refuse('code');
      await codeTry.succeeded();
    }
    // Reached only after both factors pass; a right password with a wrong code never marks this
    // attempt as succeeded.
    await attempt.succeeded();
    ctx.security.record({ event: 'login', url: request.url, address, reason: 'staff' });
    // The stage follows from whether the account has a secret, and the redirect below must make
    // the same choice. start also clears the sign-in cookie.
    await staffSessions.start(reply, request, staff.id, staff.totp_secret ? 'full' : 'enroll');
    // Written through the store directly, because the desk's audit helper takes a session and none
    // has been loaded in this request.
    await store.audit({ staffId: staff.id, staffName: staff.name, action: '登录', address }, Date.now());
    return redirect(reply, staff.totp_secret ? '/admin/home' : '/admin/enroll');
  });

  app.get('/admin/enroll', async (request, reply) => {
    const s = await staffSessions.of(request);
    if (!s) return redirect(reply, '/admin');
    if (s.row.stage === 'full') return redirect(reply, '/admin/home');
    // The pending secret is reused, so reloading the page shows the key the person may already
    // have typed into their app. A new one is made when there is none or it cannot be opened with
    // the console key.
    let secret = s.row.pending_secret ? box.open(s.row.pending_secret) : undefined;
    if (!secret) {
      secret = newTotpSecret();
      // Kept sealed on the session row; the account itself gets the secret only once a code has
      // proved that the app holds it.
      await store.setPendingSecret(s.hash, box.seal(secret));
    }
    // Split into groups of four for typing by hand: ABCDEFGH is shown as ABCD EFGH, and trim drops
    // the space after the last group.
    const grouped = secret.replace(/(.{4})/g, '$1 ').trim();
    return sendPage(
      reply,
      layout(
        '绑定验证器',
        '<div class="card"><p>首次登录需要绑定验证器应用（任何支持 TOTP 的应用）。在应用中手动添加账号，输入下面的密钥，或使用 otpauth 地址：</p>' +
          `<p class="secret" id="secret">${h(grouped)}</p><p><code id="otpauth">${h(otpauthUri(ISSUER, s.staff.name, secret))}</code></p>` +
          `<form method="post" action="/admin/enroll">${csrfField(s.csrf)}` +
          '<label for="code">验证码</label><input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>' +
          '<button type="submit">完成绑定</button></form></div>',
        s,
      ),
    );
  });

  app.post('/admin/enroll', async (request, reply) => {
    const fields = fieldsOf(request);
    const s = await staffSessions.of(request);
    if (!s) return redirect(reply, '/admin');
    if (!isOwnWrite(request, fields, s)) throw new PageRefusal(403, '页面已过期，请刷新后重试');
    if (s.row.stage === 'full') return redirect(reply, '/admin/home');
    const sealed = s.row.pending_secret;
    const secret = sealed ? base32Decode(box.open(sealed) ?? '') : undefined;
    // No earlier step is passed, unlike at sign-in, since an account being enrolled has not used a
    // code yet.
    const step = secret ? matchTotp(secret, (text(fields.code) ?? '').trim(), Date.now()) : undefined;
    if (!sealed || step === undefined) throw new PageRefusal(400, '验证码不正确，请查看验证器后重试');
    // Binding the secret and lifting this session to full happen in one transaction. The step is
    // stored too, so the code just entered cannot be used again to sign in.
    if (!(await store.enroll(s.staff.id, sealed, step, s.hash))) {
      // bound in another window meanwhile: this window's secret is not the account's
      await staffSessions.end(reply, request, s);
      throw new PageRefusal(409, '这个账号已经绑定了验证器，请用验证码重新登录');
    }
    await audit(s, request, '绑定验证器');
    return redirect(reply, '/admin/home');
  });

  app.post('/admin/logout', async (request, reply) => {
    const fields = fieldsOf(request);
    const s = await staffSessions.of(request);
    // Without a session or a valid token nothing is ended, yet the reply is the same redirect. The
    // session is looked up directly, so one still at the enroll stage can sign out as well.
    if (s && isOwnWrite(request, fields, s)) {
      await audit(s, request, '退出');
      await staffSessions.end(reply, request, s);
    }
    return redirect(reply, '/admin');
  });

  app.get('/admin/home', async (request, reply) => {
    const s = await guard(request, reply);
    if (!s) return;
    // The first item of each entry is the action that its link needs, and "as const" keeps it a
    // literal type that may() accepts. A moderator, for example, sees four links: three for
    // moderate and one for inbox.
    const links = [
      ['articles', '/admin/articles/new', '写文章并发布'],
      ['articles', '/admin/articles', '管理文章（编辑、发布、撤回）'],
      ['answer', '/admin/questions', '答复群众问政'],
      ['moderate', '/admin/comments', '审核文章评论'],
      ['moderate', '/admin/question-comments', '审核问政评论'],
      ['moderate', '/admin/residents', '暂停居民发言'],
      ['inbox', '/admin/inbox', '意见反馈与爆料收件箱'],
      ['staff', '/admin/staff', '工作人员账号'],
      ['audit', '/admin/audit', '操作记录'],
    ] as const;
    const items = links
      .filter(([action]) => may(s.roles, action))
      .map(([, href, label]) => `<li><a href="${href}">${h(label)}</a></li>`)
      .join('');
    return sendPage(reply, layout('工作台', `<div class="card"><ul>${items}</ul></div>`, s));
  });
}
