/** The server-rendered article page that the app shows in its web view. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { originOf, queryOf } from '../http';
import { ARTICLE_STATE, WITHDRAWN_TEXT, type ArticleRow } from '../records';
import { contentSecurityPolicy, inlineScriptHashes } from '../securityHeaders';
import { absoluteUrl, escapeHtml, formatTime, jsonForScript } from '../util';

/**
 * Both paths get the same handler in registerArticlePages, so a page address works with or without
 * the /static prefix. Adding a path here is enough to serve the article page there too.
 */
export const ARTICLE_PAGE_PATHS = [
  '/static/view/web/content/detail_page/app_article_detail.html',
  '/view/web/content/detail_page/app_article_detail.html',
];

const STYLE = `
body{margin:0;background:#fff;color:#222;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
article{display:block;padding:16px 18px 32px}
h1{font-size:22px;line-height:1.45;margin:0 0 10px}
.meta{color:#666;font-size:13px;margin-bottom:16px;display:flex;gap:12px;flex-wrap:wrap}
p{font-size:17px;line-height:1.8;margin:0 0 14px;text-indent:2em;text-align:justify}
.size-small h1{font-size:20px}.size-small p{font-size:15px}
.size-large h1{font-size:26px}.size-large p{font-size:21px}
figure{margin:0 0 16px}
figure button{display:block;width:100%;padding:0;border:0;background:none;cursor:zoom-in;border-radius:6px}
figure button:focus-visible{outline:3px solid #1769b8;outline-offset:2px}
figure img{width:100%;border-radius:6px;display:block;background:#dadada}
video{width:100%;background:#000;border-radius:6px;margin-bottom:16px}
.html p{text-indent:0}.html img{max-width:100%;height:auto;border-radius:6px}
.missing{padding:60px 20px;text-align:center;color:#666;font-size:16px}
.open-app{display:block;margin:0 18px 32px;padding:12px;border-radius:8px;background:#1769b8;color:#fff;text-align:center;text-decoration:none;font-size:16px}
`;

// Picture taps go to the app as JSON text with the pictures in page order: through the native web view's
// bridge when present; else through window.postMessage when the app has replaced it with its own
// forwarder; else to the web app that holds this page in an iframe.
const SCRIPT = `
(function () {
  var data = document.getElementById('article-pictures');
  var pictures = [];
  try { pictures = JSON.parse(data ? data.textContent : '[]'); } catch (e) { pictures = []; }
  function isNative(fn) {
    try { return /\\[native code\\]/.test(Function.prototype.toString.call(fn)); } catch (e) { return true; }
  }
  function post(text) {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else if (typeof window.postMessage === 'function' && !isNative(window.postMessage)) {
      window.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  // Inside the app the page needs no way into it.
  var embedded = Boolean(window.ReactNativeWebView) || (window.parent && window.parent !== window);
  var openApp = embedded && document.querySelector ? document.querySelector('.open-app') : null;
  if (openApp && openApp.parentNode) openApp.parentNode.removeChild(openApp);
  var images = document.querySelectorAll('button[data-index]');
  Array.prototype.forEach.call(images, function (img) {
    img.addEventListener('click', function () {
      post(JSON.stringify({ imgArr: pictures, currentIndex: Number(img.getAttribute('data-index')) }));
    });
  });
})();
`;

/** The app's three text sizes (its design units), as the page's address carries them. */
export const ARTICLE_TEXT_SIZES: Record<string, string> = {
  '40': 'size-small',
  '50': '',
  '60': 'size-large',
};

/** The body class of a `fontSize` field; anything but a known size is the usual size. */
export function textSizeClass(field: string | undefined): string {
  return (field !== undefined && Object.hasOwn(ARTICLE_TEXT_SIZES, field) && ARTICLE_TEXT_SIZES[field]) || '';
}

function page(title: string, body: string, pictures: string[] = [], head = '', sizeClass = ''): string {
  // the reader may zoom: no maximum-scale
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}<style>${STYLE}</style></head>
<body${sizeClass ? ` class="${sizeClass}"` : ''}>${body}
<script type="application/json" id="article-pictures">${jsonForScript(pictures)}</script>
<script>${SCRIPT}</script>
</body></html>`;
}

const DESCRIPTION_CHARS = 100;

/** The article's opening words as plain text, for link previews. */
export function articleDescription(row: Pick<ArticleRow, 'body' | 'html'>): string {
  const text = (row.html ? row.body.replace(/<[^>]*>/g, ' ') : row.body)
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  return chars.length > DESCRIPTION_CHARS ? `${chars.slice(0, DESCRIPTION_CHARS).join('')}…` : text;
}

/** The address of the article's page as anyone may open it: no device, no user. */
export function articlePageAddress(origin: string, row: Pick<ArticleRow, 'id' | 'category_id'>): string {
  return `${origin}${ARTICLE_PAGE_PATHS[0]}?categoryId=${row.category_id}&id=${row.id}`;
}

/** Where the app shows the article: its own article screen (or video screen) by address. */
export function appAddress(origin: string, row: Pick<ArticleRow, 'id' | 'category_id' | 'type'>): string {
  if (row.type === 2) return `${origin}/video-player/${row.id}`;
  return `${origin}/news-detail/${row.id}?url=${encodeURIComponent(articlePageAddress(origin, row))}`;
}

/** Open Graph tags, so that a shared link shows the title, the opening words and a picture. */
function previewTags(row: ArticleRow, origin: string, picture: string | undefined): string {
  const tags: [string, string][] = [
    ['og:type', 'article'],
    ['og:site_name', '岚岫通'],
    ['og:title', row.title],
    ['og:description', articleDescription(row)],
    ['og:url', articlePageAddress(origin, row)],
  ];
  if (picture) tags.push(['og:image', picture]);
  return (
    `<meta name="description" content="${escapeHtml(articleDescription(row))}">` +
    tags.map(([name, value]) => `<meta property="${name}" content="${escapeHtml(value)}">`).join('') +
    `<meta name="twitter:card" content="${picture ? 'summary_large_image' : 'summary'}">` +
    `<link rel="canonical" href="${escapeHtml(articlePageAddress(origin, row))}">`
  );
}

export function renderArticle(row: ArticleRow, origin: string, sizeClass = ''): string {
  const pictures = [row.icon1, row.icon2, row.icon3]
    .filter((p) => p !== '')
    .map((p) => absoluteUrl(origin, p));
  // a console article's body is HTML, sanitized when it was saved; the seeded ones are plain paragraphs
  const paragraphs = row.html ? [] : row.body.split('\n').filter((p) => p.trim() !== '');
  const parts: string[] = [];
  if (row.type === 2 && row.video_url) {
    parts.push(
      `<video controls playsinline preload="metadata" src="${escapeHtml(absoluteUrl(origin, row.video_url))}"` +
        (pictures[0] ? ` poster="${escapeHtml(pictures[0])}"` : '') +
        '></video>',
    );
  }
  // pictures sit between the paragraphs, spread evenly through the text
  const every = pictures.length ? Math.max(1, Math.ceil(paragraphs.length / pictures.length)) : Infinity;
  let shown = 0;
  paragraphs.forEach((p, i) => {
    if (i % every === 0 && shown < pictures.length) {
      parts.push(picture(pictures, shown));
      shown++;
    }
    parts.push(`<p>${escapeHtml(p)}</p>`);
  });
  if (row.html) parts.push(`<div class="html">${row.body}</div>`);
  while (shown < pictures.length) {
    parts.push(picture(pictures, shown));
    shown++;
  }
  const reads = `阅读 ${row.init_number}`;
  const body =
    `<article><h1>${escapeHtml(row.title)}</h1>` +
    `<div class="meta"><span>${escapeHtml(row.source)}</span><span>${escapeHtml(formatTime(row.create_time))}</span>` +
    `<span>${escapeHtml(reads)}</span></div>${parts.join('')}</article>` +
    `<a class="open-app" href="${escapeHtml(appAddress(origin, row))}">在岚岫通中打开</a>`;
  return page(row.title, body, pictures, previewTags(row, origin, pictures[0]), sizeClass);
}

// A picture is a button that opens the viewer, so a keyboard or a screen reader opens it too.
function picture(pictures: string[], index: number): string {
  const n = `${index + 1}/${pictures.length}`;
  return (
    `<figure><button type="button" data-index="${index}" aria-label="查看大图 ${n}">` +
    `<img src="${escapeHtml(pictures[index])}" alt="文章配图 ${n}"></button></figure>`
  );
}

// the page runs its one script and shows only its own server's pictures and clips
const POLICY = contentSecurityPolicy({ scripts: inlineScriptHashes(page('', '')) });

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function registerArticlePages(app: FastifyInstance, ctx: ServerContext) {
  for (const path of ARTICLE_PAGE_PATHS) {
    app.get(path, async (request, reply) => {
      const query = queryOf(request);
      const id = query.id ?? '';
      const row = /^\d{1,15}$/.test(id) ? await ctx.store.articles.byId(Number(id)) : undefined;
      if (!row || row.state === ARTICLE_STATE.draft) {
        return sendHtml(reply, page('文章不存在', '<div class="missing">文章不存在或已被删除</div>'), 404);
      }
      if (row.state === ARTICLE_STATE.withdrawn) {
        return sendHtml(reply, page(WITHDRAWN_TEXT, `<div class="missing">${WITHDRAWN_TEXT}</div>`), 410);
      }
      return sendHtml(reply, renderArticle(row, originOf(request), textSizeClass(query.fontSize)));
    });
  }
}
