/** Accounts: SMS codes, registration, password reset, logins, tokens and the profile. */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  createLoginDecryptor,
  hashPassword,
  isAcceptablePassword,
  isPhoneNumber,
  issueToken,
  needsRehash,
  requireUser,
  revokeToken,
  tokenOf,
  verifyPassword,
  TOKEN_LIFETIME_MS,
} from '../auth';
import type { ServerContext, SmsPurpose } from '../context';
import { transaction } from '../db';
import { badRequest, fieldsOf, forbidden, formRefusal, intField, originOf, textField, text } from '../http';
import { clientAddress, enforceLimits } from '../rateLimits';
import { userRecord } from '../records';
import { socialCodeHash } from './devSocial';
import { ownPicturePath } from './upload';
import { LoginLimiter, limitAddress } from '../loginLimits';
import { cleanDisplayName } from '../util';

const CODE_LIFETIME_MS = 5 * 60_000;
/** After a code was checked, the registration or the password change must follow within this time. */
const VERIFIED_LIFETIME_MS = 10 * 60_000;
const RESEND_INTERVAL_MS = 55_000;
const MAX_CODE_ATTEMPTS = 5;

type Purpose = SmsPurpose;

interface SocialCodeRow {
  id: number;
  openid: string;
  name: string;
  photo: string;
  expires_at: number;
  used: number;
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db, limiter } = ctx;
  const userByPhone = db.prepare(
    'SELECT id, phone, openid, name, photo, pass_hash FROM users WHERE phone = ?',
  );
  const latestCode = db.prepare(
    'SELECT id, code, created_at, expires_at, attempts, verified_at FROM sms_codes WHERE tel = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  );
  const loginLimiter = new LoginLimiter();
  // parsed once here: parsing the key per login cost more than the decryption itself
  const decryptLoginPassword = createLoginDecryptor(ctx.keys.privateKeyPem);

  const purposeOf = (fields: ReturnType<typeof fieldsOf>): Purpose =>
    (text(fields.reset) ?? '').trim() === 'reset' ? 'reset' : 'register';
  const telOf = (fields: ReturnType<typeof fieldsOf>) => {
    const tel = textField(fields, 'tel', { required: true, label: '手机号', refusal: formRefusal });
    if (!isPhoneNumber(tel)) throw formRefusal('请输入正确的手机号');
    return tel;
  };

  /** The code that a check has accepted for this number, still fresh and not yet used. */
  const verifiedCode = (tel: string, purpose: Purpose, code: string | undefined, now: number) => {
    const row = latestCode.get(tel, purpose) as CodeRow | undefined;
    if (!row || row.verified_at === null || now - row.verified_at > VERIFIED_LIFETIME_MS) return undefined;
    if (code !== undefined && row.code !== code) return undefined;
    return row;
  };

  app.post('/api-m/website/sendCode', async (request, reply) => {
    const fields = fieldsOf(request);
    const tel = telOf(fields);
    const purpose = purposeOf(fields);
    const smsRefusal = '验证码发送过于频繁，请稍后再试';
    enforceLimits(limiter, reply, { 'sms.address': clientAddress(request) }, smsRefusal);
    const now = Date.now();
    const registered = userByPhone.get(tel) !== undefined;
    if (purpose === 'register' && registered) throw formRefusal('该手机号已注册，请直接登录');
    if (purpose === 'reset' && !registered) throw formRefusal('该手机号尚未注册');
    const last = latestCode.get(tel, purpose) as CodeRow | undefined;
    if (last && now - last.created_at < RESEND_INTERVAL_MS)
      throw formRefusal('验证码发送过于频繁，请稍后再试');
    // counted only when a code would go out, so probing a number does not use up its owner's codes
    enforceLimits(limiter, reply, { 'sms.number': tel, 'sms.numberDaily': tel }, smsRefusal);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      'INSERT INTO sms_codes (tel, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tel, purpose, code, now, now + CODE_LIFETIME_MS);
    ctx.sendSms(tel, code, purpose);
    return { code: '200', message: '验证码已发送' };
  });

  app.post('/api-m/website/verifyCode', async (request) => {
    const fields = fieldsOf(request);
    const tel = telOf(fields);
    const purpose = purposeOf(fields);
    const code = textField(fields, 'code', { label: '验证码', refusal: formRefusal });
    if (code === '') throw formRefusal('请输入验证码');
    const now = Date.now();
    const row = latestCode.get(tel, purpose) as CodeRow | undefined;
    if (!row || row.expires_at < now) throw formRefusal('验证码已失效，请重新获取');
    if (row.attempts >= MAX_CODE_ATTEMPTS) throw formRefusal('验证码错误次数过多，请重新获取');
    if (row.code !== code) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      throw formRefusal('验证码错误');
    }
    db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(now, row.id);
    if (purpose === 'reset') {
      const user = userByPhone.get(tel) as { id: number } | undefined;
      if (!user) throw formRefusal('该手机号尚未注册');
      return { code: '200', message: '验证成功', data: user.id };
    }
    return { code: '200', message: '验证成功' };
  });

  app.post('/api-m/website/updatePwd', async (request) => {
    const fields = fieldsOf(request);
    const id = intField(fields, 'id', { min: 1, label: '账号', refusal: formRefusal });
    const tel = telOf(fields);
    const code = textField(fields, 'code', { required: true, label: '验证码', refusal: formRefusal });
    const password = text(fields.password) ?? '';
    if (!isAcceptablePassword(password)) throw formRefusal('不少于8位数的字母数字组合');
    const now = Date.now();
    const user = userByPhone.get(tel) as { id: number } | undefined;
    const row = verifiedCode(tel, 'reset', code, now);
    if (!user || user.id !== id || !row) throw formRefusal('验证码已失效，请重新获取');
    const passHash = await hashPassword(password);
    // a second change with the same code may have finished during the wait
    if (verifiedCode(tel, 'reset', code, Date.now())?.id !== row.id)
      throw formRefusal('验证码已失效，请重新获取');
    transaction(db, () => {
      db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, user.id);
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      // a new password ends every session that the old one opened
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    });
    return { code: '200', message: '修改成功' };
  });

  app.post('/api-m/website/register', async (request, reply) => {
    const fields = fieldsOf(request);
    const phone = textField(fields, 'phone', { required: true, label: '手机号', refusal: formRefusal });
    if (!isPhoneNumber(phone)) throw formRefusal('请输入正确的手机号');
    const name =
      cleanDisplayName(textField(fields, 'name', { max: 30, label: '昵称', refusal: formRefusal })) ||
      `岚岫通${phone.slice(-4)}`;
    const password = text(fields.password) ?? '';
    if (!isAcceptablePassword(password)) throw formRefusal('不少于8位数的字母数字组合');
    const now = Date.now();
    if (userByPhone.get(phone)) throw formRefusal('该手机号已注册，请直接登录');
    // the form carries no code: the number must have passed a code check just before
    const row = verifiedCode(phone, 'register', undefined, now);
    if (!row) throw formRefusal('请先完成短信验证');
    enforceLimits(limiter, reply, { 'register.address': clientAddress(request) });
    const passHash = await hashPassword(password);
    // checked again after the wait: another request may have taken the number or the code meanwhile
    if (userByPhone.get(phone) || !verifiedCode(phone, 'register', undefined, Date.now())) {
      throw formRefusal('该手机号已注册，请直接登录');
    }
    const id = transaction(db, () => {
      const result = db
        .prepare('INSERT INTO users (phone, name, photo, pass_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, name, '', passHash, now);
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return Number(result.lastInsertRowid);
    });
    return { code: '200', message: '注册成功', data: { id } };
  });

  app.post('/sys/login-app', async (request) => {
    const fields = fieldsOf(request);
    const username = textField(fields, 'username', { max: 20 });
    const encrypted = text(fields.password) ?? '';
    const refused = { code: 400, message: '账号或密码错误', msg: '账号或密码错误' };
    if (username === '' || encrypted === '') return refused;
    const now = Date.now();
    // counted before anything is awaited, and before the costly parts: a refusal here is cheap
    const attempt = loginLimiter.begin(username, limitAddress(request.ip), now);
    if (!attempt) return { code: 400, message: '尝试次数过多，请稍后再试', msg: '尝试次数过多，请稍后再试' };
    // an unknown number, a block that does not decrypt and a wrong password take the same path:
    // one scrypt run (against a stand-in hash when there is no account) and the same answer
    const password = decryptLoginPassword(encrypted);
    const user = userByPhone.get(username) as { id: number; pass_hash: string | null } | undefined;
    const matches = await verifyPassword(password ?? '', user?.pass_hash);
    if (password === undefined || !user || !matches) return refused;
    attempt.succeeded();
    if (needsRehash(user.pass_hash)) {
      // a hash from before the cost was raised: replaced now that the password is known, unless the
      // password was changed meanwhile
      try {
        const upgraded = await hashPassword(password);
        db.prepare('UPDATE users SET pass_hash = ? WHERE id = ? AND pass_hash = ?').run(
          upgraded,
          user.id,
          user.pass_hash,
        );
      } catch {
        // every hash slot busy: the login stands, and a later one upgrades the hash
      }
    }
    const token = issueToken(db, user.id, now);
    return {
      code: 200,
      message: '登录成功',
      data: { access_token: token, token_type: 'bearer', expires_in: Math.floor(TOKEN_LIFETIME_MS / 1000) },
    };
  });

  // Social sign-in needs the one-time code that the platform's page issued for this very openid
  // (our dev page, /dev-social/authorize): an openid alone is no proof, anyone may know it.
  app.post('/sys/login-wechat', async (request) => {
    if (!ctx.allowSocialLogin) throw forbidden('暂不支持第三方登录');
    const fields = fieldsOf(request);
    const openid = textField(fields, 'openid', { required: true });
    if (!/^[A-Za-z0-9_\-.]{1,128}$/.test(openid)) throw badRequest('参数格式错误：openid');
    if (textField(fields, 'tempCode') !== 'af') throw badRequest('参数格式错误：tempCode');
    const authCode = textField(fields, 'authCode');
    if (authCode === '') throw formRefusal('缺少授权码，请重新授权登录');
    const now = Date.now();
    const token = transaction(db, () => {
      const row = db
        .prepare('SELECT id, openid, name, photo, expires_at, used FROM social_codes WHERE hash = ?')
        .get(socialCodeHash(authCode)) as SocialCodeRow | undefined;
      if (!row || row.used !== 0 || row.expires_at <= now || row.openid !== openid) return undefined;
      if (db.prepare('UPDATE social_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes !== 1)
        return undefined;
      // name and picture are the ones the platform issued with the code, not what the client says
      const existing = db.prepare('SELECT id FROM users WHERE openid = ?').get(openid) as
        { id: number } | undefined;
      const userId =
        existing?.id ??
        Number(
          db
            .prepare('INSERT INTO users (openid, name, photo, created_at) VALUES (?, ?, ?, ?)')
            .run(openid, cleanDisplayName(row.name).slice(0, 30) || '岚岫通用户', row.photo, now)
            .lastInsertRowid,
        );
      return issueToken(db, userId, now);
    });
    if (!token) throw formRefusal('授权码无效或已过期，请重新授权登录');
    return { code: '200', message: '登录成功', access_token: token, data: { access_token: token } };
  });

  app.get('/api-m/user/read/current', async (request) => {
    const user = requireUser(db, request);
    return { code: '200', message: 'success', user: userRecord(user, originOf(request)) };
  });

  app.get('/sys/logout', async (request) => {
    const token = tokenOf(request);
    if (token) revokeToken(db, token);
    return { code: '200', message: '已退出登录' };
  });

  app.post('/api-m/websites/updateUserInfo', async (request, reply) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    enforceLimits(limiter, reply, { 'profile.account': user.id });
    const id = intField(fields, 'id', { min: 1 });
    if (id !== user.id) throw forbidden();
    const name = cleanDisplayName(textField(fields, 'name', { required: true, max: 30, label: '昵称' }));
    if (name === '') throw badRequest('缺少参数：昵称');
    const origin = originOf(request);
    const photoText = textField(fields, 'photo', { max: 1000 });
    let photo: string;
    if (photoText === '') photo = '';
    else if (photoText === user.photo || photoText === userRecord(user, origin).photo) photo = user.photo;
    else {
      const own = ownPicturePath(db, photoText);
      if (!own) throw badRequest('头像地址无效，请重新上传');
      photo = own;
    }
    db.prepare('UPDATE users SET name = ?, photo = ? WHERE id = ?').run(name, photo, user.id);
    return { code: '200', message: '保存成功', user: userRecord({ ...user, name, photo }, origin) };
  });
}
