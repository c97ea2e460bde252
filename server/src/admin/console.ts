/**
 * The staff console under /admin: sign-in with a second factor, then each role's pages (see roles.ts).
 * Server-rendered forms without scripts; every write checks the session, the role, the CSRF token and
 * the origin, and leaves a row in the audit log.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import { isStoreUnavailable, sendUnavailable } from '../health';
import { ApiError, fieldsOf, intValue, queryOf, text, textField, type Fields } from '../http';
import { LoginLimiter, limitAddress } from '../loginLimits';
import { PICTURE_MIME } from '../pictureHeaders';
import { clientIp } from '../rateLimits';
import { ARTICLE_STATE, type ArticleRow } from '../records';
import { processUploadPicture, storedSideFromEnv } from '../uploadPictures';
import { FORM_MULTIPART_LIMITS } from '../bodyLimits';
import { MAX_UPLOAD_BYTES } from '../routes/upload';
import { csrfField, formatDay, h, layout, postButton, redirect, sendPage } from './html';
import { isRole, may, ROLES, type Action, type Role } from './roles';
import { sanitizeArticleHtml, textOfHtml } from './sanitize';
import { loadConsoleKey, secretBox } from './secretBox';
import { fromOwnOrigin, sameText, sessions, type StaffSession } from './session';
import { consoleStore, HIDDEN_KINDS, type Change, type HiddenKind, type NewArticle } from './store';
import { base32Decode, matchTotp, newTotpSecret, otpauthUri } from './totp';

/** The parent of the home channels: the editors' choice of 栏目. */
export const HOME_CHANNELS_PARENT = 16423;
const PAGE_SIZE = 50;
const ARTICLE_BODY_LIMIT = 3 * MAX_UPLOAD_BYTES + 512 * 1024;
const ARTICLE_HTML_MAX = 100_000;
const REFUSED = '账号、密码或验证码错误';
/**
 * Wrong second-factor codes one account may take in a window, from every address together: the
 * sign-in limits count per address, and many addresses that hold the password could otherwise guess
 * the six digits in time.
 */
export const STAFF_CODE_LIMITS = { windowMs: 15 * 60_000, perPair: 10, perAddress: 10, maxKeys: 10_000 };
const ISSUER = '岚岫通工作台';

export interface ConsoleOptions {
  ctx: ServerContext;
  /** Minutes without a request after which a session ends (env STAFF_IDLE_MINUTES, default 30). */
  idleMinutes?: number;
}

class PageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const STATE_NAMES: Record<number, string> = { 0: '已发布', 1: '草稿', 2: '已撤回' };
const CARD_TYPES: [number, string][] = [
  [0, '图文'],
  [2, '视频'],
  [3, '外部链接'],
];

function idleMinutesFromEnv(): number {
  const raw = process.env.STAFF_IDLE_MINUTES;
  if (raw === undefined || raw === '') return 30;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 24 * 60) {
    throw new Error(`STAFF_IDLE_MINUTES must be whole minutes from 1 to 1440, got "${raw}"`);
  }
  return n;
}

/** An http(s) address, or one of this server's own paths; '' stays ''. */
function webAddress(value: string, label: string): string {
  if (value === '') return '';
  if (/^\/(?:media|uploads|pics|portal)\/[\w./?=&-]+$/.test(value) && !value.includes('..')) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // refused below
  }
  throw new PageRefusal(400, `${label}必须是 http(s) 地址`);
}

export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions) {
  const { ctx } = options;
  const store = consoleStore(ctx.store.sql);
  const box = secretBox(loadConsoleKey(ctx.dataDir));
  const idleMs = (options.idleMinutes ?? idleMinutesFromEnv()) * 60_000;
  const staffSessions = sessions(store, box, { idleMs, lifeMs: 12 * 3600_000 });
  const loginLimiter = new LoginLimiter(undefined, ctx.store.limits.tries);
  const codeLimiter = new LoginLimiter(STAFF_CODE_LIMITS, ctx.store.limits.tries);
  const storedSide = storedSideFromEnv();

  const sweep = setInterval(() => {
    const now = Date.now();
    store.sweepSessions(now - idleMs, now - 12 * 3600_000).catch(() => undefined);
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.setErrorHandler((error: Error, request, reply) => {
    if (isStoreUnavailable(error)) return sendUnavailable(reply);
    const framework = (error as { statusCode?: unknown }).statusCode;
    const status =
      error instanceof PageRefusal || error instanceof ApiError
        ? error.status
        : typeof framework === 'number' && framework >= 400 && framework < 500
          ? framework
          : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const message = status >= 500 ? '服务器内部错误，请稍后再试' : error.message;
    return sendPage(
      reply,
      layout('无法完成', `<div class="error">${h(message)}</div><p><a href="/admin">返回工作台</a></p>`),
      status,
    );
  });

  const audit = (
    s: StaffSession | undefined,
    request: FastifyRequest,
    action: string,
    target = '',
    detail = '',
  ) =>
    store.audit(
      {
        staffId: s?.staff.id ?? null,
        staffName: s?.staff.name ?? '',
        action,
        target,
        detail,
        address: clientIp(request),
      },
      Date.now(),
    );

  /** The signed-in staff member allowed `action`; otherwise the answer is sent and undefined returned. */
  async function guard(
    request: FastifyRequest,
    reply: FastifyReply,
    action?: Action,
  ): Promise<StaffSession | undefined> {
    const s = await staffSessions.of(request);
    if (!s) {
      if (request.method === 'GET') redirect(reply, '/admin');
      else
        sendPage(
          reply,
          layout('请先登录', '<div class="error">登录已失效，请<a href="/admin">重新登录</a></div>'),
          401,
        );
      return undefined;
    }
    if (s.row.stage !== 'full') {
      if (request.method === 'GET') redirect(reply, '/admin/enroll');
      else throw new PageRefusal(401, '请先完成两步验证的绑定');
      return undefined;
    }
    if (action && !may(s.roles, action)) throw new PageRefusal(403, '无权进行此操作');
    return s;
  }

  /** guard() for a write: the form's CSRF token and our own origin too. */
  async function writer(request: FastifyRequest, reply: FastifyReply, action?: Action) {
    const fields = fieldsOf(request);
    const s = await guard(request, reply, action);
    if (!s) return undefined;
    if (!fromOwnOrigin(request) || !sameText(text(fields.csrf) ?? '', s.csrf)) {
      throw new PageRefusal(403, '页面已过期，请刷新后重试');
    }
    return { s, fields };
  }

  const idOf = (request: FastifyRequest) =>
    intValue((request.params as { id?: string }).id, 'id', { min: 1 });
  const pageOf = (request: FastifyRequest) => {
    const raw = queryOf(request).page ?? '1';
    return /^\d{1,4}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : 1;
  };
  /** The request's page of `read`, and whether another follows: one row more is read to know. */
  async function pageRows<T>(request: FastifyRequest, read: (limit: number, offset: number) => Promise<T[]>) {
    const page = pageOf(request);
    const rows = await read(PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
    return { page, rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
  }
  const pager = (path: string, page: number, more: boolean) =>
    `<div class="pager">${page > 1 ? `<a href="${path}?page=${page - 1}">上一页</a>` : ''}` +
    `${more ? `<a href="${path}?page=${page + 1}">下一页</a>` : ''}</div>`;
  /** A change that did not happen is refused: 404 when the row is gone, 409 with `already` otherwise. */
  const settled = (change: Change, already: string, missing = '内容不存在') => {
    if (change === 'missing') throw new PageRefusal(404, missing);
    if (change === 'already') throw new PageRefusal(409, already);
  };

  // ---------------------------------------------------------------- sign-in
  app.get('/admin', async (request, reply) => {
    const s = await staffSessions.of(request);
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
    if (!fromOwnOrigin(request) || !staffSessions.signinTokenMatches(request, fields)) {
      throw new PageRefusal(403, '登录页面已过期，请刷新后重新登录');
    }
    const name = (text(fields.name) ?? '').trim().slice(0, 64);
    const password = (text(fields.password) ?? '').slice(0, 200);
    const code = (text(fields.code) ?? '').trim();
    const address = clientIp(request);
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
    if (!(await verifyPassword(password, staff?.pass_hash)) || !staff) throw refuse('password');
    if (staff.totp_secret) {
      // keyed on the account alone, both keys: only someone who has its password gets this far; the
      // refusal reads like any other, so that it does not tell them the password was right
      const account = `staff-code\u001f${staff.id}`;
      const codeTry = await codeLimiter.begin(account, account);
      if (!codeTry) throw refuse('code-tries');
      const secret = base32Decode(box.open(staff.totp_secret) ?? '');
      const step = secret ? matchTotp(secret, code, Date.now(), staff.totp_step) : undefined;
      if (step === undefined || !(await store.takeTotpStep(staff.id, step))) throw refuse('code');
      await codeTry.succeeded();
    }
    await attempt.succeeded();
    ctx.security.record({ event: 'login', url: request.url, address, reason: 'staff' });
    await staffSessions.start(reply, request, staff.id, staff.totp_secret ? 'full' : 'enroll');
    await store.audit({ staffId: staff.id, staffName: staff.name, action: '登录', address }, Date.now());
    return redirect(reply, staff.totp_secret ? '/admin/home' : '/admin/enroll');
  });

  app.get('/admin/enroll', async (request, reply) => {
    const s = await staffSessions.of(request);
    if (!s) return redirect(reply, '/admin');
    if (s.row.stage === 'full') return redirect(reply, '/admin/home');
    let secret = s.row.pending_secret ? box.open(s.row.pending_secret) : undefined;
    if (!secret) {
      secret = newTotpSecret();
      await store.setPendingSecret(s.hash, box.seal(secret));
    }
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
    if (!fromOwnOrigin(request) || !sameText(text(fields.csrf) ?? '', s.csrf)) {
      throw new PageRefusal(403, '页面已过期，请刷新后重试');
    }
    if (s.row.stage === 'full') return redirect(reply, '/admin/home');
    const sealed = s.row.pending_secret;
    const secret = sealed ? base32Decode(box.open(sealed) ?? '') : undefined;
    const step = secret ? matchTotp(secret, (text(fields.code) ?? '').trim(), Date.now()) : undefined;
    if (!sealed || step === undefined) throw new PageRefusal(400, '验证码不正确，请查看验证器后重试');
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
    if (s && fromOwnOrigin(request) && sameText(text(fields.csrf) ?? '', s.csrf)) {
      await audit(s, request, '退出');
      await staffSessions.end(reply, request, s);
    }
    return redirect(reply, '/admin');
  });

  app.get('/admin/home', async (request, reply) => {
    const s = await guard(request, reply);
    if (!s) return;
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

  // ---------------------------------------------------------------- articles (editors)
  const channels = async () => ctx.store.feeds.children(HOME_CHANNELS_PARENT);

  async function articleForm(s: StaffSession, row?: ArticleRow) {
    const list = await channels();
    const options = list
      .map(
        (c) =>
          `<option value="${c.id}"${row?.category_id === c.id ? ' selected' : ''}>${h(c.title)}</option>`,
      )
      .join('');
    const types = CARD_TYPES.map(
      ([v, label]) => `<option value="${v}"${row?.type === v ? ' selected' : ''}>${h(label)}</option>`,
    ).join('');
    const action = row ? `/admin/articles/${row.id}` : '/admin/articles';
    const pictures = row
      ? [row.icon1, row.icon2, row.icon3]
          .filter(Boolean)
          .map((p) => `<img src="${h(p)}" alt="" style="height:60px;margin-right:6px">`)
          .join('')
      : '';
    return (
      `<form class="card" method="post" action="${action}" enctype="multipart/form-data">${csrfField(s.csrf)}` +
      `<label for="title">标题</label><input type="text" id="title" name="title" maxlength="100" required value="${h(row?.title ?? '')}">` +
      `<label for="category">栏目</label><select id="category" name="categoryId">${options}</select>` +
      `<label for="type">卡片类型</label><select id="type" name="type">${types}</select>` +
      `<label for="body">正文</label><textarea id="body" name="body">${h(row?.body ?? '')}</textarea>` +
      '<p class="muted">正文为 HTML：段落、标题、粗体、列表、表格、链接和图片；脚本、样式和事件属性会被去掉，链接只保留 http(s) 地址。</p>' +
      `<label for="source">来源</label><input type="text" id="source" name="source" maxlength="40" value="${h(row?.source ?? '岚岫区融媒体中心')}">` +
      `<label for="picture1">图片（最多 3 张，作为卡片图片并显示在文末）</label>${pictures}` +
      '<input type="file" id="picture1" name="picture1" accept="image/*"> <input type="file" name="picture2" accept="image/*" aria-label="图片 2"> <input type="file" name="picture3" accept="image/*" aria-label="图片 3">' +
      (row && [row.icon1, row.icon2, row.icon3].some(Boolean)
        ? '<label><input type="checkbox" name="dropPictures" value="1"> 去掉现有图片</label>'
        : '') +
      `<label for="videoUrl">视频地址（视频卡片）</label><input type="text" id="videoUrl" name="videoUrl" value="${h(row?.video_url ?? '')}" placeholder="/media/clip-1.mp4 或 https://…">` +
      `<label for="linkUrl">网页地址（外部链接卡片）</label><input type="text" id="linkUrl" name="linkUrl" value="${h(row?.link_url ?? '')}" placeholder="https://…">` +
      `<label><input type="checkbox" name="carousel" value="1"${row?.pinned ? ' checked' : ''}> 放入轮播（排在最前）</label>` +
      (row
        ? '<button type="submit" name="then" value="save">保存</button>'
        : '<button type="submit" name="then" value="publish">发布</button> <button type="submit" name="then" value="draft" class="quiet">存为草稿</button>') +
      '</form>'
    );
  }

  async function uploadedPicture(s: StaffSession, raw: string | Buffer | undefined): Promise<string> {
    if (!Buffer.isBuffer(raw) || raw.length === 0) return '';
    if (raw.length > MAX_UPLOAD_BYTES) throw new PageRefusal(413, '图片大小不能超过5MB');
    const picture = await processUploadPicture(raw, { ...ctx.limiter.settings, storedSide });
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    writeFileSync(join(ctx.uploadsDir, name), picture.bytes, { flag: 'wx', mode: 0o600 });
    // staff uploads are kept apart from residents' quotas by a negative owner
    await ctx.store.uploads.add(
      name,
      -s.staff.id,
      PICTURE_MIME[picture.kind],
      picture.bytes.length,
      Date.now(),
    );
    return `/uploads/${name}`;
  }

  async function articleOf(s: StaffSession, fields: Fields, previous?: ArticleRow): Promise<NewArticle> {
    const title = textField(fields, 'title', {
      required: true,
      max: 100,
      label: '标题',
      userText: 'oneLine',
    });
    const categoryId = intValue(fields.categoryId, '栏目', { min: 1 });
    if (!(await channels()).some((c) => c.id === categoryId)) throw new PageRefusal(400, '请选择首页的栏目');
    const type = intValue(fields.type ?? '0', '卡片类型', { min: 0, max: 5 });
    if (!CARD_TYPES.some(([v]) => v === type)) throw new PageRefusal(400, '卡片类型无效');
    const raw = text(fields.body) ?? '';
    if (raw.length > ARTICLE_HTML_MAX) throw new PageRefusal(413, '正文过长');
    const body = sanitizeArticleHtml(raw);
    const videoUrl = webAddress((text(fields.videoUrl) ?? '').trim(), '视频地址');
    const linkUrl = webAddress((text(fields.linkUrl) ?? '').trim(), '网页地址');
    if (type === 0 && textOfHtml(body) === '' && !/<img\b/.test(body))
      throw new PageRefusal(400, '请填写正文');
    if (type === 2 && !videoUrl) throw new PageRefusal(400, '视频卡片需要视频地址');
    if (type === 3 && !linkUrl) throw new PageRefusal(400, '外部链接卡片需要网页地址');
    const source = textField(fields, 'source', { max: 40, label: '来源', userText: 'oneLine' });
    const uploaded: string[] = [];
    for (const key of ['picture1', 'picture2', 'picture3']) {
      const path = await uploadedPicture(s, fields[key]);
      if (path) uploaded.push(path);
    }
    const kept =
      previous && text(fields.dropPictures) !== '1'
        ? [previous.icon1, previous.icon2, previous.icon3].filter(Boolean)
        : [];
    const pictures = [...uploaded, ...kept].slice(0, 3);
    const icons: [string, string, string] = [pictures[0] ?? '', pictures[1] ?? '', pictures[2] ?? ''];
    return {
      categoryId,
      title,
      type,
      body,
      icons,
      isBig: 0,
      linkUrl,
      videoUrl,
      source,
      pinned: text(fields.carousel) === '1' ? 1 : 0,
    };
  }

  app.get('/admin/articles', async (request, reply) => {
    const s = await guard(request, reply, 'articles');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.articles);
    const names = new Map((await channels()).map((c) => [c.id, c.title]));
    const body = rows
      .map((r) => {
        const change =
          r.state === ARTICLE_STATE.published
            ? postButton(`/admin/articles/${r.id}/withdraw`, '撤回', s.csrf, '', 'quiet')
            : postButton(`/admin/articles/${r.id}/publish`, '发布', s.csrf);
        return (
          `<tr><td>${h(r.title)}</td><td>${h(names.get(r.category_id) ?? String(r.category_id))}</td>` +
          `<td>${STATE_NAMES[r.state] ?? ''}</td><td>${formatDay(r.create_time)}</td>` +
          `<td>${r.html ? `<a href="/admin/articles/${r.id}/edit">编辑</a> ` : ''}${change}</td></tr>`
        );
      })
      .join('');
    return sendPage(
      reply,
      layout(
        '文章',
        '<p><a href="/admin/articles/new">新建文章</a></p>' +
          `<table><thead><tr><th>标题</th><th>栏目</th><th>状态</th><th>时间</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/articles', page, more),
        s,
      ),
    );
  });

  app.get('/admin/articles/new', async (request, reply) => {
    const s = await guard(request, reply, 'articles');
    if (!s) return;
    return sendPage(reply, layout('新建文章', await articleForm(s), s));
  });

  const articleRoute = {
    bodyLimit: ARTICLE_BODY_LIMIT,
    config: {
      multipartOptions: {
        limits: {
          ...FORM_MULTIPART_LIMITS,
          fieldSize: ARTICLE_HTML_MAX * 4,
          files: 3,
          fileSize: MAX_UPLOAD_BYTES,
        },
      },
    },
  };

  app.post('/admin/articles', articleRoute, async (request, reply) => {
    const w = await writer(request, reply, 'articles');
    if (!w) return;
    const article = await articleOf(w.s, w.fields);
    const publish = text(w.fields.then) !== 'draft';
    const id = await store.addArticle(
      article,
      publish ? ARTICLE_STATE.published : ARTICLE_STATE.draft,
      Date.now(),
    );
    await audit(w.s, request, publish ? '发布文章' : '保存草稿', `文章 ${id}`, article.title);
    return redirect(reply, '/admin/articles');
  });

  app.get('/admin/articles/:id/edit', async (request, reply) => {
    const s = await guard(request, reply, 'articles');
    if (!s) return;
    const row = await store.article(idOf(request));
    if (!row) throw new PageRefusal(404, '文章不存在');
    if (!row.html) throw new PageRefusal(400, '这篇文章不是在工作台写的，不能在这里编辑');
    return sendPage(reply, layout('编辑文章', await articleForm(s, row), s));
  });

  app.post('/admin/articles/:id', articleRoute, async (request, reply) => {
    const w = await writer(request, reply, 'articles');
    if (!w) return;
    const id = idOf(request);
    const row = await store.article(id);
    if (!row) throw new PageRefusal(404, '文章不存在');
    if (!row.html) throw new PageRefusal(400, '这篇文章不是在工作台写的，不能在这里编辑');
    const article = await articleOf(w.s, w.fields, row);
    await store.updateArticle(id, article);
    await audit(w.s, request, '编辑文章', `文章 ${id}`, article.title);
    return redirect(reply, '/admin/articles');
  });

  for (const [verb, publish, label, already] of [
    ['publish', true, '发布文章', '这篇文章已经发布'],
    ['withdraw', false, '撤回文章', '这篇文章没有发布，不能撤回'],
  ] as const) {
    app.post(`/admin/articles/:id/${verb}`, async (request, reply) => {
      const w = await writer(request, reply, 'articles');
      if (!w) return;
      const id = idOf(request);
      const row = await store.article(id);
      if (!row) throw new PageRefusal(404, '文章不存在');
      settled(await store.setArticleState(id, publish, Date.now()), already, '文章不存在');
      await audit(w.s, request, label, `文章 ${id}`, row.title);
      return redirect(reply, '/admin/articles');
    });
  }

  // ---------------------------------------------------------------- questions (officials)
  app.get('/admin/questions', async (request, reply) => {
    const s = await guard(request, reply, 'answer');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.questions);
    const body = rows
      .map(
        (r) =>
          `<tr><td><a href="/admin/questions/${r.id}">${h(r.title || r.content.slice(0, 40))}</a></td>` +
          `<td>${h(r.creator)}</td><td>${formatDay(r.create_time)}</td><td>${r.answered ? '已答复' : '<strong>待答复</strong>'}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '问政答复',
        `<table><thead><tr><th>问题</th><th>提问人</th><th>时间</th><th>状态</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/questions', page, more),
        s,
      ),
    );
  });

  app.get('/admin/questions/:id', async (request, reply) => {
    const s = await guard(request, reply, 'answer');
    if (!s) return;
    const q = await store.questionById(idOf(request));
    if (!q || q.hidden) throw new PageRefusal(404, '问政不存在');
    const thread = (await store.questionThread(q.id))
      .filter((c) => !c.hidden)
      .map(
        (c) =>
          `<li${c.parent_id ? ' style="margin-left:2em"' : ''}><strong>${h(c.creator)}</strong> <span class="muted">${formatDay(c.create_time)}</span><br>${h(c.content)}</li>`,
      )
      .join('');
    const canAnswer = s.staff.public_user_id !== null;
    return sendPage(
      reply,
      layout(
        q.title || '问政',
        `<div class="card"><p class="muted">${h(q.creator)} · ${formatDay(q.create_time)}</p><p>${h(q.content)}</p></div>` +
          (canAnswer
            ? `<form class="card" method="post" action="/admin/questions/${q.id}/answer">${csrfField(s.csrf)}` +
              `<label for="answer">答复（以“${h(s.staff.display_name)}${s.staff.post ? `（${h(s.staff.post)}）` : ''}”的名义公开）</label>` +
              '<textarea id="answer" name="content" maxlength="1000" required></textarea><button type="submit">答复</button></form>'
            : '<div class="notice">这个账号没有公开署名，不能答复。</div>') +
          `<div class="card"><ul>${thread || '<li class="muted">还没有评论</li>'}</ul></div>`,
        s,
      ),
    );
  });

  app.post('/admin/questions/:id/answer', async (request, reply) => {
    const w = await writer(request, reply, 'answer');
    if (!w) return;
    const id = idOf(request);
    const q = await store.questionById(id);
    if (!q || q.hidden) throw new PageRefusal(404, '问政不存在');
    if (w.s.staff.public_user_id === null) throw new PageRefusal(403, '这个账号没有公开署名，不能答复');
    const content = textField(w.fields, 'content', {
      required: true,
      max: 1000,
      label: '答复',
      userText: 'lines',
    });
    const answerId = await store.answer(id, w.s.staff.public_user_id, content, Date.now());
    await audit(w.s, request, '答复问政', `问政 ${id}`, `答复 ${answerId}`);
    return redirect(reply, `/admin/questions/${id}`);
  });

  // ---------------------------------------------------------------- moderation
  const hideForm = (kind: HiddenKind, id: number, hidden: number, csrf: string) =>
    hidden
      ? postButton(`/admin/restore/${kind}/${id}`, '恢复', csrf, '', 'quiet')
      : postButton(
          `/admin/hide/${kind}/${id}`,
          '隐藏',
          csrf,
          `<input type="text" name="reason" placeholder="原因" aria-label="隐藏原因" maxlength="200">`,
        );

  app.get('/admin/comments', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.comments);
    const body = rows
      .map(
        (r) =>
          `<tr class="${r.hidden ? 'hidden-row' : ''}" data-comment="${r.id}"><td>${h(r.content)}${r.hidden ? `<br><span class="muted">已隐藏：${h(r.reason ?? '')}</span>` : ''}</td>` +
          `<td>${h(r.creator)} <span class="muted">#${r.user_id}</span></td><td>${h(r.title)}</td><td>${formatDay(r.create_time)}</td>` +
          `<td>${hideForm('comment', r.id, r.hidden, s.csrf)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '文章评论',
        `<table><thead><tr><th>评论</th><th>作者</th><th>文章</th><th>时间</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/comments', page, more),
        s,
      ),
    );
  });

  app.get('/admin/question-comments', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.questionComments);
    const body = rows
      .map(
        (r) =>
          `<tr class="${r.hidden ? 'hidden-row' : ''}"><td>${h(r.content)}${r.hidden ? `<br><span class="muted">已隐藏：${h(r.reason ?? '')}</span>` : ''}</td>` +
          `<td>${h(r.creator)} <span class="muted">#${r.user_id}</span></td><td>${h(r.title.slice(0, 40))}</td><td>${formatDay(r.create_time)}</td>` +
          `<td>${hideForm('questionComment', r.id, r.hidden, s.csrf)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '问政评论',
        `<table><thead><tr><th>评论</th><th>作者</th><th>问政</th><th>时间</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/question-comments', page, more),
        s,
      ),
    );
  });

  const kindOf = (request: FastifyRequest): HiddenKind => {
    const kind = (request.params as { kind?: string }).kind ?? '';
    if (!Object.hasOwn(HIDDEN_KINDS, kind)) throw new PageRefusal(404, '内容不存在');
    return kind as HiddenKind;
  };

  for (const hide of [true, false]) {
    app.post(`/admin/${hide ? 'hide' : 'restore'}/:kind/:id`, async (request, reply) => {
      const w = await writer(request, reply, 'moderate');
      if (!w) return;
      const kind = kindOf(request);
      const id = idOf(request);
      const reason = hide
        ? textField(w.fields, 'reason', { max: 200, label: '原因', userText: 'oneLine' }) || '违反社区规范'
        : '';
      settled(
        await store.setHidden(kind, id, hide, reason, w.s.staff.id, Date.now()),
        hide ? '这条内容已经隐藏' : '这条内容没有被隐藏',
      );
      await audit(
        w.s,
        request,
        `${hide ? '隐藏' : '恢复'}${HIDDEN_KINDS[kind].label}`,
        `${kind} ${id}`,
        reason,
      );
      const back = {
        comment: '/admin/comments',
        questionComment: '/admin/question-comments',
        question: '/admin/inbox',
      };
      return redirect(reply, back[kind]);
    });
  }

  app.get('/admin/residents', async (request, reply) => {
    const s = await guard(request, reply, 'moderate');
    if (!s) return;
    const wanted = (queryOf(request).q ?? '').trim().slice(0, 40);
    const now = Date.now();
    const row = (r: {
      id: number;
      phone: string | null;
      name: string;
      until: number | null;
      reason: string | null;
    }) => {
      const held = r.until !== null && r.until > now;
      return (
        `<tr><td>#${r.id}</td><td>${h(r.name)}</td><td>${h(r.phone ? `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` : '')}</td>` +
        `<td>${held ? `暂停至 ${formatDay(r.until!)}（${h(r.reason ?? '')}）` : '正常'}</td><td>` +
        (held
          ? postButton(`/admin/residents/${r.id}/release`, '恢复发言', s.csrf, '', 'quiet')
          : postButton(
              `/admin/residents/${r.id}/hold`,
              '暂停发言',
              s.csrf,
              '<input type="number" name="days" value="7" min="1" max="365" aria-label="天数" style="width:5em"> 天 ' +
                '<input type="text" name="reason" placeholder="原因" aria-label="暂停原因" maxlength="200">',
            )) +
        '</td></tr>'
      );
    };
    const found = wanted ? await store.residents(wanted, 20) : [];
    const held = await store.heldResidents(now);
    const table = (rows: string) =>
      `<table><thead><tr><th>编号</th><th>昵称</th><th>手机号</th><th>状态</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`;
    return sendPage(
      reply,
      layout(
        '居民账号',
        `<form class="card" method="get" action="/admin/residents"><label for="q">手机号、昵称或编号</label><input type="text" id="q" name="q" value="${h(wanted)}"><button type="submit">查找</button></form>` +
          (wanted
            ? `<div class="card">${found.length ? table(found.map(row).join('')) : '没有找到'}</div>`
            : '') +
          `<h2>暂停发言中</h2>${held.length ? table(held.map(row).join('')) : '<p class="muted">没有</p>'}`,
        s,
      ),
    );
  });

  app.post('/admin/residents/:id/hold', async (request, reply) => {
    const w = await writer(request, reply, 'moderate');
    if (!w) return;
    const id = idOf(request);
    if (!(await store.residentExists(id))) throw new PageRefusal(404, '账号不存在');
    const days = intValue(w.fields.days ?? '7', '天数', { min: 1, max: 365 });
    const reason =
      textField(w.fields, 'reason', { max: 200, label: '原因', userText: 'oneLine' }) || '违反社区规范';
    const now = Date.now();
    await store.holdWriting(id, now + days * 24 * 3600_000, reason, w.s.staff.id, now);
    await audit(w.s, request, '暂停发言', `居民 ${id}`, `${days} 天：${reason}`);
    return redirect(reply, `/admin/residents?q=${id}`);
  });

  app.post('/admin/residents/:id/release', async (request, reply) => {
    const w = await writer(request, reply, 'moderate');
    if (!w) return;
    const id = idOf(request);
    settled(await store.releaseWriting(id, Date.now()), '这个账号没有被暂停发言', '账号不存在');
    await audit(w.s, request, '恢复发言', `居民 ${id}`);
    return redirect(reply, `/admin/residents?q=${id}`);
  });

  // ---------------------------------------------------------------- inbox
  app.get('/admin/inbox', async (request, reply) => {
    const s = await guard(request, reply, 'inbox');
    if (!s) return;
    const handled = queryOf(request).handled === '1';
    const feedback = await store.feedback(handled, 100);
    const submissions = await store.submissions(handled, 100);
    const mark = (kind: 'feedback' | 'question', id: number) =>
      postButton(
        `/admin/inbox/${kind}/${id}/${handled ? 'reopen' : 'handled'}`,
        handled ? '重新打开' : '标为已处理',
        s.csrf,
        '',
        'quiet',
      );
    const feedbackRows = feedback
      .map(
        (f) =>
          `<tr><td>${h(f.content)}${f.replies ? `<br><span class="muted">已回复 ${f.replies} 次</span>` : ''}</td><td>${h(f.name)}</td><td>${formatDay(f.create_time)}</td><td>` +
          postButton(
            `/admin/inbox/feedback/${f.id}/reply`,
            '回复',
            s.csrf,
            '<input type="text" name="content" placeholder="回复内容" aria-label="回复内容" maxlength="1000" required>',
          ) +
          ` ${mark('feedback', f.id)}</td></tr>`,
      )
      .join('');
    const submissionRows = submissions
      .map(
        (q) =>
          `<tr class="${q.hidden ? 'hidden-row' : ''}"><td><strong>${h(q.title)}</strong><br>${h(q.content)}</td><td>${h(q.name)}</td><td>${formatDay(q.create_time)}</td><td>` +
          `${may(s.roles, 'moderate') ? hideForm('question', q.id, q.hidden, s.csrf) : ''} ${mark('question', q.id)}</td></tr>`,
      )
      .join('');
    const head = '<thead><tr><th>内容</th><th>居民</th><th>时间</th><th>操作</th></tr></thead>';
    return sendPage(
      reply,
      layout(
        handled ? '收件箱（已处理）' : '收件箱',
        `<p>${handled ? '<a href="/admin/inbox">查看待处理</a>' : '<a href="/admin/inbox?handled=1">查看已处理</a>'}</p>` +
          `<h2>意见反馈</h2><table>${head}<tbody>${feedbackRows}</tbody></table>` +
          '<h2>问政与爆料</h2><p class="muted">居民的问政和爆料从同一个入口提交，都在问政板上公开。</p>' +
          `<table>${head}<tbody>${submissionRows}</tbody></table>`,
        s,
      ),
    );
  });

  for (const [verb, handled] of [
    ['handled', true],
    ['reopen', false],
  ] as const) {
    app.post(`/admin/inbox/:kind/:id/${verb}`, async (request, reply) => {
      const w = await writer(request, reply, 'inbox');
      if (!w) return;
      const kind = (request.params as { kind?: string }).kind;
      if (kind !== 'feedback' && kind !== 'question') throw new PageRefusal(404, '内容不存在');
      const id = idOf(request);
      settled(
        await store.markHandled(kind, id, handled, Date.now()),
        handled ? '这一条已经处理过了' : '这一条还没有处理',
      );
      await audit(w.s, request, handled ? '标为已处理' : '重新打开', `${kind} ${id}`);
      return redirect(reply, handled ? '/admin/inbox' : '/admin/inbox?handled=1');
    });
  }

  app.post('/admin/inbox/feedback/:id/reply', async (request, reply) => {
    const w = await writer(request, reply, 'inbox');
    if (!w) return;
    const id = idOf(request);
    const f = await store.feedbackById(id);
    if (!f) throw new PageRefusal(404, '反馈不存在');
    const content = textField(w.fields, 'content', {
      required: true,
      max: 1000,
      label: '回复',
      userText: 'lines',
    });
    const replyId = await store.replyToFeedback(id, f.user_id, w.s.staff.id, content, Date.now());
    await audit(w.s, request, '回复反馈', `feedback ${id}`, `回复 ${replyId}`);
    return redirect(reply, '/admin/inbox');
  });

  // ---------------------------------------------------------------- staff accounts and the audit log (admins)
  app.get('/admin/staff', async (request, reply) => {
    const s = await guard(request, reply, 'staff');
    if (!s) return;
    const rows = (await store.allStaff())
      .map(
        (m) =>
          `<tr><td>${h(m.name)}</td><td>${h(m.display_name)}${m.post ? `（${h(m.post)}）` : ''}</td>` +
          `<td>${m.roles
            .split(',')
            .filter(isRole)
            .map((r) => ROLES[r])
            .join('、')}</td><td>${m.totp_secret ? '已绑定' : '待首次登录绑定'}</td><td>` +
          postButton(
            `/admin/staff/${m.id}/password`,
            '重设密码',
            s.csrf,
            '<input type="password" name="password" placeholder="新密码" aria-label="新密码" minlength="10" maxlength="200" required>',
            'quiet',
          ) +
          '</td></tr>',
      )
      .join('');
    const roleBoxes = (Object.keys(ROLES) as Role[])
      .map(
        (r) =>
          `<label style="display:inline;font-weight:normal"><input type="checkbox" name="role_${r}" value="1"> ${ROLES[r]}</label> `,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '工作人员',
        `<table><thead><tr><th>账号</th><th>署名</th><th>角色</th><th>验证器</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>` +
          `<form class="card" method="post" action="/admin/staff">${csrfField(s.csrf)}<h2>新建账号</h2>` +
          '<label for="new-name">账号</label><input type="text" id="new-name" name="name" maxlength="32" pattern="[A-Za-z0-9_.-]{2,32}" required>' +
          '<label for="new-display">署名</label><input type="text" id="new-display" name="displayName" maxlength="20" required>' +
          '<label for="new-post">职务（官员的答复以“署名（职务）”公开）</label><input type="text" id="new-post" name="post" maxlength="30">' +
          '<label for="new-password">初始密码（至少 10 位）</label><input type="password" id="new-password" name="password" minlength="10" maxlength="200" required>' +
          `<label>角色</label>${roleBoxes}<br><button type="submit">创建</button></form>`,
        s,
      ),
    );
  });

  app.post('/admin/staff', async (request, reply) => {
    const w = await writer(request, reply, 'staff');
    if (!w) return;
    const name = textField(w.fields, 'name', { required: true, max: 32, label: '账号' });
    if (!/^[A-Za-z0-9_.-]{2,32}$/.test(name))
      throw new PageRefusal(400, '账号只能由 2 到 32 个字母、数字、点、横线或下划线组成');
    const displayName = textField(w.fields, 'displayName', {
      required: true,
      max: 20,
      label: '署名',
      userText: 'oneLine',
    });
    const post = textField(w.fields, 'post', { max: 30, label: '职务', userText: 'oneLine' });
    const password = text(w.fields.password) ?? '';
    if (password.length < 10 || password.length > 200) throw new PageRefusal(400, '密码至少 10 位');
    const roles = (Object.keys(ROLES) as Role[]).filter((r) => text(w.fields[`role_${r}`]) === '1');
    if (roles.length === 0) throw new PageRefusal(400, '请至少选择一个角色');
    if (await store.staffByName(name)) throw new PageRefusal(409, '这个账号已经存在');
    const id = await store.addStaff({
      name,
      displayName,
      post,
      roles: roles.join(','),
      passHash: await hashPassword(password),
      totpSecret: null,
      now: Date.now(),
    });
    if (id === undefined) throw new PageRefusal(409, '这个账号已经存在');
    await audit(
      w.s,
      request,
      '创建工作人员账号',
      `staff ${id}`,
      `${name}：${roles.map((r) => ROLES[r]).join('、')}`,
    );
    return redirect(reply, '/admin/staff');
  });

  app.post('/admin/staff/:id/password', async (request, reply) => {
    const w = await writer(request, reply, 'staff');
    if (!w) return;
    const id = idOf(request);
    const member = await store.staffById(id);
    if (!member) throw new PageRefusal(404, '账号不存在');
    const password = text(w.fields.password) ?? '';
    if (password.length < 10 || password.length > 200) throw new PageRefusal(400, '密码至少 10 位');
    await store.setPassword(id, await hashPassword(password));
    await audit(w.s, request, '重设密码', `staff ${id}`, member.name);
    return redirect(reply, '/admin/staff');
  });

  app.get('/admin/audit', async (request, reply) => {
    const s = await guard(request, reply, 'audit');
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.auditPage);
    const body = rows
      .map(
        (r) =>
          `<tr><td>${formatDay(r.at)}</td><td>${h(r.staff_name)}</td><td>${h(r.action)}</td><td>${h(r.target)}</td><td>${h(r.detail)}</td><td>${h(r.address)}</td></tr>`,
      )
      .join('');
    return sendPage(
      reply,
      layout(
        '操作记录',
        '<p class="muted">每一次工作人员操作都记录在这里（时间为 UTC），不能删除或修改。</p>' +
          `<table><thead><tr><th>时间</th><th>账号</th><th>操作</th><th>对象</th><th>内容</th><th>地址</th></tr></thead><tbody>${body}</tbody></table>` +
          pager('/admin/audit', page, more),
        s,
      ),
    );
  });
}

/** The admin of ADMIN_USER="<name>:<password>:<base32 TOTP secret>", created at start when the name is free. */
export function parseAdminUser(value: string): { name: string; password: string; secret: string } {
  const m = /^([A-Za-z0-9_.-]{2,32}):(.+):([A-Za-z2-7=\s]+)$/.exec(value);
  const secret = m ? base32Decode(m[3]) : undefined;
  if (!m || !secret || secret.length < 10 || m[2].length < 10) {
    throw new Error(
      'ADMIN_USER must look like "<name>:<password of 10 or more characters>:<base32 TOTP secret of 16 or more characters>"',
    );
  }
  return { name: m[1], password: m[2], secret: m[3].replace(/[\s=]/g, '').toUpperCase() };
}

export async function ensureAdminUser(
  ctx: Pick<ServerContext, 'store' | 'dataDir'>,
  admin: { name: string; password: string; secret: string },
): Promise<void> {
  const store = consoleStore(ctx.store.sql);
  if (await store.staffByName(admin.name)) return;
  const box = secretBox(loadConsoleKey(ctx.dataDir));
  // undefined when another server starting on the same store made it first
  await store.addStaff({
    name: admin.name,
    displayName: '管理员',
    post: '',
    roles: 'admin',
    passHash: await hashPassword(admin.password),
    totpSecret: box.seal(admin.secret),
    now: Date.now(),
  });
}
