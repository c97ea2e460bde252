/** Accounts: SMS codes, registration, password reset, logins, tokens and the profile. */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  createLoginDecryptor,
  hashPassword,
  isAcceptablePassword,
  PHONE_NUMBER,
  issueToken,
  needsRehash,
  newToken,
  requireUser,
  refuseHashBusy,
  reserveHashSlot,
  revokeToken,
  tokenOf,
  verifyPassword,
  TOKEN_LIFETIME_MS,
} from '../auth';
import type { ServerContext, SmsPurpose } from '../context';
import { formFields, formInt, formText, type FormOf } from '../formSchema';
import { badRequest, forbidden, formRefusal, originOf } from '../http';
import { signedIn, userOf } from '../signedIn';
import { clientAddress, clientIp, enforceLimits } from '../rateLimits';
import { userRecord } from '../records';
import { SOCIAL_OFF_MESSAGE, socialCodeHash } from './devSocial';
import { ownPicturePath } from './upload';
import { LoginLimiter, limitAddress } from '../loginLimits';
import { cleanDisplayName } from '../util';

const CODE_LIFETIME_MS = 5 * 60_000;
/** After a code was checked, the registration or the password change must follow within this time. */
const VERIFIED_LIFETIME_MS = 10 * 60_000;
const RESEND_INTERVAL_MS = 55_000;
const MAX_CODE_ATTEMPTS = 5;

type Purpose = SmsPurpose;

const phone = formText('手机号', {
  required: true,
  pattern: PHONE_NUMBER.source,
  invalid: '请输入正确的手机号',
});
/** Passwords are taken exactly as typed; the route checks them against the password rule. */
const passwordField = formText(undefined, { raw: true });
/** `reset` in the field `reset` is the password reset; anything else a registration. */
const purposeOf = (form: { reset: string }): Purpose => (form.reset === 'reset' ? 'reset' : 'register');

// The account forms answer their refusals with HTTP 200 and code 400 (`formRefusals`).
const SendCodeForm = formFields({ tel: phone, reset: formText() });
const VerifyCodeForm = formFields({
  tel: phone,
  reset: formText(),
  code: formText('验证码', { required: true, missing: '请输入验证码' }),
});
const NewPasswordForm = formFields({
  id: formInt('账号', { min: 1 }),
  tel: phone,
  code: formText('验证码', { required: true }),
  password: passwordField,
});
const RegisterForm = formFields({ phone, name: formText('昵称', { max: 30 }), password: passwordField });
const LoginForm = formFields({ username: formText('账号', { max: 20 }), password: passwordField });
const SocialLoginForm = formFields({
  openid: formText(undefined, { required: true, pattern: '^[A-Za-z0-9_\\-.]{1,128}$' }),
  tempCode: formText(undefined, { oneOf: ['af'] }),
  authCode: formText(),
});
const ProfileForm = formFields({
  id: formInt(undefined, { min: 1 }),
  name: formText('昵称', { required: true, max: 30 }),
  photo: formText(undefined, { max: 1000 }),
});
const accountForm = { formRefusals: true };

export const accountRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { limiter } = ctx;
  const accounts = ctx.store.accounts;
  const loginLimiter = new LoginLimiter(undefined, ctx.store.limits.tries);
  const loginRefused = (request: FastifyRequest, reason: string, phone?: string) =>
    ctx.security.record({
      event: 'login-refused',
      url: request.url,
      address: clientIp(request),
      reason,
      phone,
    });
  // parsed once here: parsing the key per login cost more than the decryption itself
  const decryptLoginPassword = createLoginDecryptor(ctx.keys.privateKeyPem);

  /** The code that a check has accepted for this number, still fresh and not yet used. */
  const verifiedCode = async (tel: string, purpose: Purpose, code: string | undefined, now: number) => {
    const row = await accounts.latestCode(tel, purpose);
    if (!row || row.verified_at === null || now - row.verified_at > VERIFIED_LIFETIME_MS) return undefined;
    if (code !== undefined && row.code !== code) return undefined;
    return row;
  };

  app.post<{ Body: FormOf<typeof SendCodeForm> }>(
    '/api-m/website/sendCode',
    { schema: { body: SendCodeForm }, config: accountForm },
    async (request, reply) => {
      const { tel } = request.body;
      const purpose = purposeOf(request.body);
      const smsRefusal = '验证码发送过于频繁，请稍后再试';
      await enforceLimits(limiter, reply, { 'sms.address': clientAddress(request) }, smsRefusal);
      const now = Date.now();
      const registered = (await accounts.userByPhone(tel)) !== undefined;
      if (purpose === 'register' && registered) throw formRefusal('该手机号已注册，请直接登录');
      if (purpose === 'reset' && !registered) throw formRefusal('该手机号尚未注册');
      const last = await accounts.latestCode(tel, purpose);
      if (last && now - last.created_at < RESEND_INTERVAL_MS)
        throw formRefusal('验证码发送过于频繁，请稍后再试');
      // counted only when a code would go out, so probing a number does not use up its owner's codes
      await enforceLimits(limiter, reply, { 'sms.number': tel, 'sms.numberDaily': tel }, smsRefusal);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await accounts.addCode(tel, purpose, code, now, now + CODE_LIFETIME_MS);
      ctx.sendSms(tel, code, purpose);
      return { code: '200', message: '验证码已发送' };
    },
  );

  app.post<{ Body: FormOf<typeof VerifyCodeForm> }>(
    '/api-m/website/verifyCode',
    { schema: { body: VerifyCodeForm }, config: accountForm },
    async (request) => {
      const { tel, code } = request.body;
      const purpose = purposeOf(request.body);
      const now = Date.now();
      const row = await accounts.latestCode(tel, purpose);
      if (!row || row.expires_at < now) throw formRefusal('验证码已失效，请重新获取');
      if (row.attempts >= MAX_CODE_ATTEMPTS) throw formRefusal('验证码错误次数过多，请重新获取');
      if (row.code !== code) {
        await accounts.countWrongCode(row.id);
        throw formRefusal('验证码错误');
      }
      await accounts.markCodeVerified(row.id, now);
      if (purpose === 'reset') {
        const user = await accounts.userByPhone(tel);
        if (!user) throw formRefusal('该手机号尚未注册');
        return { code: '200', message: '验证成功', data: user.id };
      }
      return { code: '200', message: '验证成功' };
    },
  );

  app.post<{ Body: FormOf<typeof NewPasswordForm> }>(
    '/api-m/website/updatePwd',
    { schema: { body: NewPasswordForm }, config: accountForm },
    async (request) => {
      const { id, tel, code, password } = request.body;
      if (!isAcceptablePassword(password)) throw formRefusal('不少于8位数的字母数字组合');
      const now = Date.now();
      const user = await accounts.userByPhone(tel);
      const row = await verifiedCode(tel, 'reset', code, now);
      if (!user || user.id !== id || !row) throw formRefusal('验证码已失效，请重新获取');
      const passHash = await hashPassword(password);
      // a second change with the same code may have finished during the wait
      if ((await verifiedCode(tel, 'reset', code, Date.now()))?.id !== row.id)
        throw formRefusal('验证码已失效，请重新获取');
      if (!(await accounts.changePassword(user.id, passHash, row.id)))
        throw formRefusal('验证码已失效，请重新获取');
      return { code: '200', message: '修改成功' };
    },
  );

  app.post<{ Body: FormOf<typeof RegisterForm> }>(
    '/api-m/website/register',
    { schema: { body: RegisterForm }, config: accountForm },
    async (request, reply) => {
      const { phone, password } = request.body;
      const name = cleanDisplayName(request.body.name) || `岚岫通${phone.slice(-4)}`;
      if (!isAcceptablePassword(password)) throw formRefusal('不少于8位数的字母数字组合');
      const now = Date.now();
      if (await accounts.userByPhone(phone)) throw formRefusal('该手机号已注册，请直接登录');
      // the form carries no code: the number must have passed a code check just before
      const row = await verifiedCode(phone, 'register', undefined, now);
      if (!row) throw formRefusal('请先完成短信验证');
      await enforceLimits(limiter, reply, { 'register.address': clientAddress(request) });
      const passHash = await hashPassword(password);
      // checked again after the wait: another request may have taken the number or the code meanwhile
      if (
        (await accounts.userByPhone(phone)) ||
        !(await verifiedCode(phone, 'register', undefined, Date.now()))
      ) {
        throw formRefusal('该手机号已注册，请直接登录');
      }
      // the number's unique key and the code's single use hold also against another server process
      const id = await accounts.register(phone, name, passHash, row.id, now);
      if (id === undefined) throw formRefusal('该手机号已注册，请直接登录');
      return { code: '200', message: '注册成功', data: { id } };
    },
  );

  app.post<{ Body: FormOf<typeof LoginForm> }>(
    '/sys/login-app',
    { schema: { body: LoginForm }, config: accountForm },
    async (request) => {
      const { username, password: encrypted } = request.body;
      const refused = { code: 400, message: '账号或密码错误', msg: '账号或密码错误' };
      if (username === '' || encrypted === '') return refused;
      const now = Date.now();
      // the cheap checks come first, the hash cap (no store at all) and then the tries (a read when
      // refused); the decryption and the hash run only for a try that every limit let through
      const ticket = reserveHashSlot();
      if (!ticket) return refuseHashBusy();
      let password: string | undefined;
      let user: Awaited<ReturnType<typeof accounts.userByPhone>>;
      let attempt: Awaited<ReturnType<typeof loginLimiter.begin>>;
      try {
        attempt = await loginLimiter.begin(username, limitAddress(clientIp(request)), now);
        if (!attempt) {
          loginRefused(request, 'tries', username);
          return { code: 400, message: '尝试次数过多，请稍后再试', msg: '尝试次数过多，请稍后再试' };
        }
        // an unknown number, a block that does not decrypt and a wrong password take the same path:
        // one scrypt run (against a stand-in hash when there is no account) and the same answer
        password = decryptLoginPassword(encrypted);
        user = await accounts.userByPhone(username);
        const matches = await verifyPassword(password ?? '', user?.pass_hash, ticket);
        if (password === undefined || !user || !matches) {
          loginRefused(request, 'password', username);
          return refused;
        }
      } finally {
        ticket.release();
      }
      await attempt.succeeded();
      if (needsRehash(user.pass_hash)) {
        // a hash from before the cost was raised: replaced now that the password is known, unless the
        // password was changed meanwhile
        try {
          const upgraded = await hashPassword(password);
          await accounts.upgradeHash(user.id, user.pass_hash ?? '', upgraded);
        } catch {
          // every hash slot busy: the login stands, and a later one upgrades the hash
        }
      }
      const token = await issueToken(accounts, user.id, now);
      ctx.security.record({ event: 'login', url: request.url, address: clientIp(request), userId: user.id });
      return {
        code: 200,
        message: '登录成功',
        data: { access_token: token, token_type: 'bearer', expires_in: Math.floor(TOKEN_LIFETIME_MS / 1000) },
      };
    },
  );

  // Social sign-in needs the one-time code that the platform's page issued for this very openid
  // (our dev page, /dev-social/authorize): an openid alone is no proof, anyone may know it.
  app.post<{ Body: FormOf<typeof SocialLoginForm> }>(
    '/sys/login-wechat',
    {
      schema: { body: SocialLoginForm },
      preValidation: async (request, reply) => {
        if (!ctx.allowSocialLogin) throw forbidden(SOCIAL_OFF_MESSAGE);
        // counted first, so that guessed codes are as limited as real sign-ins
        await enforceLimits(limiter, reply, { 'social.address': clientAddress(request) });
      },
    },
    async (request) => {
      const { openid, authCode } = request.body;
      if (authCode === '') throw formRefusal('缺少授权码，请重新授权登录');
      const now = Date.now();
      const issued = newToken();
      // the code is used up in the transaction that signs in; a new account takes the name and picture
      // the platform issued with the code, not what the client says
      const userId = await accounts.socialSignIn(
        socialCodeHash(authCode),
        openid,
        now,
        (row) => cleanDisplayName(row.name).slice(0, 30) || '岚岫通用户',
        { hash: issued.hash, expiresAt: now + TOKEN_LIFETIME_MS },
      );
      if (userId === undefined) {
        loginRefused(request, 'code');
        throw formRefusal('授权码无效或已过期，请重新授权登录');
      }
      ctx.security.record({ event: 'login', url: request.url, address: clientIp(request), userId });
      const token = issued.token;
      return { code: '200', message: '登录成功', access_token: token, data: { access_token: token } };
    },
  );

  app.get('/api-m/user/read/current', async (request) => {
    const user = await requireUser(accounts, request);
    return { code: '200', message: 'success', user: userRecord(user, originOf(request)) };
  });

  app.get('/sys/logout', async (request) => {
    const token = tokenOf(request);
    if (token) await revokeToken(accounts, token);
    return { code: '200', message: '已退出登录' };
  });

  app.post<{ Body: FormOf<typeof ProfileForm> }>(
    '/api-m/websites/updateUserInfo',
    {
      schema: { body: ProfileForm },
      preValidation: signedIn({ accounts }, (_request, reply, user) =>
        enforceLimits(limiter, reply, { 'profile.account': user.id }),
      ),
    },
    async (request) => {
      const user = userOf(request);
      if (request.body.id !== user.id) throw forbidden();
      const name = cleanDisplayName(request.body.name);
      if (name === '') throw badRequest('缺少参数：昵称');
      const origin = originOf(request);
      const photoText = request.body.photo;
      let photo: string;
      if (photoText === '') photo = '';
      else if (photoText === user.photo || photoText === userRecord(user, origin).photo) photo = user.photo;
      else {
        const own = await ownPicturePath(ctx.store.uploads, photoText);
        if (!own) throw badRequest('头像地址无效，请重新上传');
        photo = own;
      }
      await accounts.updateProfile(user.id, name, photo);
      return { code: '200', message: '保存成功', user: userRecord({ ...user, name, photo }, origin) };
    },
  );
};
