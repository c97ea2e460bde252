/** The editors' pages: the list of articles of every state, writing and editing one, publishing and withdrawing. */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FORM_MULTIPART_LIMITS } from '../bodyLimits';
import { intValue, text, textField, type Fields } from '../http';
import { PICTURE_MIME } from '../pictureHeaders';
import { ARTICLE_STATE, type ArticleRow } from '../records';
import { MAX_UPLOAD_BYTES } from '../routes/upload';
import { processUploadPicture, storedSideFromEnv } from '../uploadPictures';
import { idOf, type ConsoleDesk } from './desk';
import { csrfField, formatDay, h, layout, postButton, redirect, sendPage } from './html';
import { pageRows, pager } from './paging';
import { PageRefusal, settled } from './refusal';
import { sanitizeArticleHtml, textOfHtml } from './sanitize';
import type { StaffSession } from './session';
import type { NewArticle } from './store';

/** The parent of the home channels: the editors' choice of 栏目. */
export const HOME_CHANNELS_PARENT = 16423;
/**
 * Room for three pictures of the largest size plus 524,288 bytes for the rest of the form. The
 * body field alone may take 400,000 of those (see articleRoute), which leaves 124,288 for the
 * other fields and the multipart framing, so raise this limit when ARTICLE_HTML_MAX grows.
 */
const ARTICLE_BODY_LIMIT = 3 * MAX_UPLOAD_BYTES + 512 * 1024;
/**
 * Counted as string length before sanitizing, not in bytes: 100,000 Chinese characters pass
 * although they take 300,000 bytes in UTF-8.
 */
const ARTICLE_HTML_MAX = 100_000;

/**
 * Keyed by the number stored in the row's state. A state without an entry shows as an empty cell
 * in the list.
 */
const STATE_NAMES: Record<number, string> = { 0: '已发布', 1: '草稿', 2: '已撤回' };
/**
 * The pairs fill the select in the form and are also what articleOf() checks a posted type
 * against, so a type added here is both offered and accepted. If it needs a field of its own, add
 * that check to articleOf() as well.
 */
const CARD_TYPES: [number, string][] = [
  [0, '图文'],
  [2, '视频'],
  [3, '外部链接'],
];

/** An http(s) address, or one of this server's own paths; '' stays ''. */
function webAddress(value: string, label: string): string {
  // An empty address is no error here, because whether one is needed depends on the card type,
  // which articleOf() checks afterwards.
  if (value === '') return '';
  // Own paths are returned as they stand, since new URL() throws on a path without a base. The
  // pattern leaves out % and #, and the second test turns away "..", so /media/a.mp4 passes while
  // /media/../x falls through and is refused.
  if (/^\/(?:media|uploads|pics|portal)\/[\w./?=&-]+$/.test(value) && !value.includes('..')) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // refused below
  }
  // Reached both when parsing failed and when the protocol is another one, so the editor gets one
  // message naming the field.
  throw new PageRefusal(400, `${label}必须是 http(s) 地址`);
}

export function registerArticlePages(app: FastifyInstance, desk: ConsoleDesk) {
  const { ctx, store, guard, writer, audit } = desk;
  // Read once while the routes are registered, so a changed environment takes effect at the next
  // start.
  const storedSide = storedSideFromEnv();

  // Asked of the store on each call, not held from the start: the form, the check of a posted form
  // and the names in the list each fetch it for their own request.
  const channels = async () => ctx.store.feeds.children(HOME_CHANNELS_PARENT);

  // Builds the form for both cases: without a row it is blank and posts to the create route, with
  // a row it is filled in and posts to that article's route. Text from the row goes through h()
  // before it enters the markup. The default source appears for a new article only; one the editor
  // emptied stays empty, because ?? does not replace ''.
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
    // Unused picture slots are empty strings, which filter(Boolean) drops so that no broken image
    // is shown.
    const pictures = row
      ? [row.icon1, row.icon2, row.icon3]
          .filter(Boolean)
          .map((p) => `<img src="${h(p)}" alt="" style="height:60px;margin-right:6px">`)
          .join('')
      : '';
    // The multipart encoding is what makes the browser send the files themselves. The submit
    // button's "then" value is read by the create route; the edit route ignores it.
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

  // Stores one posted picture and returns its /uploads path, or '' when there is none. A file
  // input left blank is still posted, as an empty part, so zero length counts as no picture and
  // not as an error.
  async function uploadedPicture(s: StaffSession, raw: string | Buffer | undefined): Promise<string> {
    if (!Buffer.isBuffer(raw) || raw.length === 0) return '';
    if (raw.length > MAX_UPLOAD_BYTES) throw new PageRefusal(413, '图片大小不能超过5MB');
    const picture = await processUploadPicture(raw, { ...ctx.limiter.settings, storedSide });
    // The name owes nothing to the client: 16 random bytes give 32 hex digits, and the extension
    // is the kind that processing reported, the same value that picks the MIME type below.
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    // The flag wx makes the write fail if the name already exists, so a stored picture can't be
    // overwritten, and mode 0600 keeps the file to the server's own user.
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

  // Turns the posted fields into the article to store, for both creating and editing; previous is
  // the row being edited and serves just to carry its pictures over. The text fields are all
  // checked before the first picture is stored, so a form refused for a missing title or a bad
  // address writes no file. Keep new field checks above the upload loop.
  async function articleOf(s: StaffSession, fields: Fields, previous?: ArticleRow): Promise<NewArticle> {
    const title = textField(fields, 'title', {
      required: true,
      max: 100,
      label: '标题',
      userText: 'oneLine',
    });
    const categoryId = intValue(fields.categoryId, '栏目', { min: 1 });
    // The select offers just the home channels, but a posted number can be anything, so it is
    // looked up again among the current ones.
    if (!(await channels()).some((c) => c.id === categoryId)) throw new PageRefusal(400, '请选择首页的栏目');
    // The range is wider than the card types: 1, 4 and 5 pass this line and are refused by the
    // next. A form without the field counts as type 0.
    const type = intValue(fields.type ?? '0', '卡片类型', { min: 0, max: 5 });
    if (!CARD_TYPES.some(([v]) => v === type)) throw new PageRefusal(400, '卡片类型无效');
    const raw = text(fields.body) ?? '';
    if (raw.length > ARTICLE_HTML_MAX) throw new PageRefusal(413, '正文过长');
    // The checks below and the stored article use this sanitized body, not the raw text.
    const body = sanitizeArticleHtml(raw);
    // Both addresses are checked whatever the card type, so a malformed link is refused even on a
    // card that doesn't need one.
    const videoUrl = webAddress((text(fields.videoUrl) ?? '').trim(), '视频地址');
    const linkUrl = webAddress((text(fields.linkUrl) ?? '').trim(), '网页地址');
    // Judged after sanitizing, so a body whose whole content was stripped counts as empty. An
    // image without text is enough.
    if (type === 0 && textOfHtml(body) === '' && !/<img\b/.test(body))
      throw new PageRefusal(400, '请填写正文');
    if (type === 2 && !videoUrl) throw new PageRefusal(400, '视频卡片需要视频地址');
    if (type === 3 && !linkUrl) throw new PageRefusal(400, '外部链接卡片需要网页地址');
    const source = textField(fields, 'source', { max: 40, label: '来源', userText: 'oneLine' });
    const uploaded: string[] = [];
    // One after another, in the order of the inputs. Blank inputs leave no gap: with picture1
    // empty and picture3 chosen, that picture becomes the first.
    for (const key of ['picture1', 'picture2', 'picture3']) {
      const path = await uploadedPicture(s, fields[key]);
      if (path) uploaded.push(path);
    }
    const kept =
      previous && text(fields.dropPictures) !== '1'
        ? [previous.icon1, previous.icon2, previous.icon3].filter(Boolean)
        : [];
    // New pictures come before the kept ones and the total is cut to three. With A, B and C in
    // place, uploading N gives N, A, B, and C drops out of the article.
    const pictures = [...uploaded, ...kept].slice(0, 3);
    const icons: [string, string, string] = [pictures[0] ?? '', pictures[1] ?? '', pictures[2] ?? ''];
    // An unticked checkbox isn't posted at all, so saving without the tick sets pinned back to 0.
    // The object holds no state: the create route passes that separately.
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
    // guard() has already sent the answer when it returns undefined, so the handler must stop here
    // without replying again.
    if (!s) return;
    const { page, rows, more } = await pageRows(request, store.articles);
    // Covers the home channels alone; an article filed elsewhere shows its category number instead
    // of a name.
    const names = new Map((await channels()).map((c) => [c.id, c.title]));
    const body = rows
      .map((r) => {
        // Drafts and withdrawn articles both get the publish button, as anything not published can
        // be published.
        const change =
          r.state === ARTICLE_STATE.published
            ? postButton(`/admin/articles/${r.id}/withdraw`, '撤回', s.csrf, '', 'quiet')
            : postButton(`/admin/articles/${r.id}/publish`, '发布', s.csrf);
        // The edit link depends on the same html field that editableArticle() tests, so the list
        // doesn't offer a link that would be refused.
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

  // Shared by creating and editing. The limits after the spread override the general form limits:
  // fieldSize is in bytes, so four per character lets a full-length Chinese body through to the
  // length check in articleOf(), and three files match the three inputs.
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
    // Anything but "draft" publishes, a missing value included. Pressing Enter in a text field
    // submits with the form's first button, which is the publish one.
    const publish = text(w.fields.then) !== 'draft';
    const id = await store.addArticle(
      article,
      publish ? ARTICLE_STATE.published : ARTICLE_STATE.draft,
      Date.now(),
    );
    // Written after the article is stored, since the row names its new id; an article that was
    // refused or failed to store leaves no such row.
    await audit(w.s, request, publish ? '发布文章' : '保存草稿', `文章 ${id}`, article.title);
    return redirect(reply, '/admin/articles');
  });

  /** An article written in the console; the others have no HTML of ours to edit. */
  async function editableArticle(id: number): Promise<ArticleRow> {
    const row = await store.article(id);
    if (!row) throw new PageRefusal(404, '文章不存在');
    if (!row.html) throw new PageRefusal(400, '这篇文章不是在工作台写的，不能在这里编辑');
    return row;
  }

  app.get('/admin/articles/:id/edit', async (request, reply) => {
    const s = await guard(request, reply, 'articles');
    if (!s) return;
    const row = await editableArticle(idOf(request));
    return sendPage(reply, layout('编辑文章', await articleForm(s, row), s));
  });

  app.post('/admin/articles/:id', articleRoute, async (request, reply) => {
    const w = await writer(request, reply, 'articles');
    if (!w) return;
    const id = idOf(request);
    // Comes before articleOf(), so pictures sent for a missing or uneditable article are not
    // stored. The row then supplies the pictures to keep.
    const row = await editableArticle(id);
    const article = await articleOf(w.s, w.fields, row);
    await store.updateArticle(id, article);
    await audit(w.s, request, '编辑文章', `文章 ${id}`, article.title);
    return redirect(reply, '/admin/articles');
  });

  // Each entry makes one route: its path, the state wanted, the audit label and the message for an
  // article already in that state. Neither route asks for the html field, so articles that can't
  // be edited here can still be published or withdrawn.
  for (const [verb, publish, label, already] of [
    ['publish', true, '发布文章', '这篇文章已经发布'],
    ['withdraw', false, '撤回文章', '这篇文章没有发布，不能撤回'],
  ] as const) {
    app.post(`/admin/articles/:id/${verb}`, async (request, reply) => {
      const w = await writer(request, reply, 'articles');
      if (!w) return;
      const id = idOf(request);
      // Read beforehand for the title that goes into the audit row.
      const row = await store.article(id);
      if (!row) throw new PageRefusal(404, '文章不存在');
      settled(await store.setArticleState(id, publish, Date.now()), already, '文章不存在');
      await audit(w.s, request, label, `文章 ${id}`, row.title);
      return redirect(reply, '/admin/articles');
    });
  }
}
