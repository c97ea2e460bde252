/** The district government's small mobile portal, and the service pages that convenience entries open. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { originOf, queryOf } from '../http';
import { contentSecurityPolicy } from '../securityHeaders';
import { NEWS_CHANNEL_ID } from '../seed';
import { absoluteUrl, escapeHtml, formatTime } from '../util';

/**
 * Served by its own route below rather than inlined, so the pages share one cached copy. The class
 * names are the contract with the templates further down: `on` marks the current tab, `news`, `t`
 * and `d` shape article rows, `grid` and `ic` the service tiles, and `btn` the download link.
 * Renaming one here means renaming it in the markup too.
 */
const CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f3f5f8;color:#222;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
a{color:inherit;text-decoration:none}
header{background:linear-gradient(135deg,#1d6fd6,#37a0f4);color:#fff;padding:22px 16px 18px}
header h1{margin:0;font-size:21px;letter-spacing:1px}
header p{margin:6px 0 0;font-size:13px;opacity:.85}
nav{display:flex;background:#fff;border-bottom:1px solid #e6e6e6;overflow-x:auto}
nav a{flex:1;min-width:72px;text-align:center;padding:12px 4px;font-size:15px}
nav a.on{color:#1d6fd6;border-bottom:2px solid #1d6fd6}
section{background:#fff;margin:10px 0;padding:12px 16px}
section h2{font-size:16px;margin:0 0 8px;border-left:4px solid #1d6fd6;padding-left:8px}
ul.news{list-style:none;margin:0;padding:0}
ul.news li{border-bottom:1px solid #eee;padding:11px 0;display:flex;gap:10px;align-items:center}
ul.news li:last-child{border-bottom:0}
ul.news img{width:96px;height:64px;object-fit:cover;border-radius:4px;background:#dadada;flex:none}
ul.news .t{font-size:15px;line-height:1.5}
ul.news .d{font-size:12px;color:#666;margin-top:4px}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:12px 6px;text-align:center;font-size:13px}
.grid .ic{width:44px;height:44px;border-radius:50%;margin:0 auto 6px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:18px}
article{background:#fff;padding:16px}
article h1{font-size:20px;line-height:1.5;margin:0 0 8px}
article .d{color:#666;font-size:13px;margin-bottom:14px}
article p{font-size:16px;line-height:1.8;text-indent:2em;margin:0 0 12px}
article img{width:100%;border-radius:6px;margin-bottom:12px}
table{width:100%;border-collapse:collapse;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:9px 4px;text-align:left}
.btn{display:block;text-align:center;background:#1d6fd6;color:#fff;border-radius:6px;padding:12px;margin:14px 0;font-size:16px}
footer{text-align:center;color:#666;font-size:12px;padding:18px 0 28px}
`;

/**
 * Tile backgrounds, picked by position in SERVICES. They go into a style attribute unescaped, so
 * entries must stay plain colour literals.
 */
const COLOURS = ['#e8604c', '#f0a030', '#3bb273', '#1d6fd6', '#8e5bd6', '#d6457a', '#2aa6b8', '#7a8b99'];

/**
 * Wraps a page body in the shared header, tabs and footer. `title` is escaped here, so callers
 * pass it raw; `body` is inserted as it stands, so callers must escape any stored or request text
 * before building it. `active` is a tab key such as 'bus'; pages without a tab pass '', which
 * matches no key and leaves all tabs unmarked.
 */
function layout(title: string, active: string, body: string): string {
  const link = (href: string, label: string, key: string) =>
    `<a href="${href}"${key === active ? ' class="on"' : ''}>${label}</a>`;
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/portal/style.css"></head>
<body><header><h1>岚岫区人民政府</h1><p>政务公开 · 政务服务 · 互动交流</p></header>
<nav>${link('/portal/', '首页', 'home')}${link('/portal/guide.html', '办事', 'guide')}${link('/portal/bus.html', '出行', 'bus')}${link('/portal/weather.html', '天气', 'weather')}${link('/portal/about.html', '概况', 'about')}</nav>
${body}
<footer>岚岫区人民政府 主办 · 岚岫区融媒体中心 承办</footer></body></html>`;
}

// the portal's pages are plain documents: no script runs on them
const POLICY = contentSecurityPolicy({ runsScripts: false });

/**
 * The HTML pages go out through here, so they share one policy and one cache rule: `no-cache` lets
 * a browser keep a copy but makes it check with the server before reuse, and an edited article is
 * not hidden by an old copy. The stylesheet and the redirect bypass it.
 */
function send(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', POLICY)
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The home page's tiles, in display order: eight entries fill two rows of the four-column grid.
 * The part after # must equal a section id in the guide page, otherwise the tile opens the guide
 * at its top.
 */
const SERVICES: [string, string][] = [
  ['户籍办理', '/portal/guide.html#hj'],
  ['社保医保', '/portal/guide.html#sb'],
  ['公积金', '/portal/guide.html#gjj'],
  ['不动产', '/portal/guide.html#bdc'],
  ['公交出行', '/portal/bus.html'],
  ['天气预报', '/portal/weather.html'],
  ['企业服务', '/portal/enterprise.html'],
  ['生活信息', '/portal/life.html'],
];

export function registerPortalPages(app: FastifyInstance, ctx: ServerContext) {
  // Taken once at registration, so the handlers keep using this object even if
  // `ctx.store.articles` is assigned anew later.
  const { articles } = ctx.store;

  // Browsers may reuse the stylesheet for 300 seconds, while pages are checked each time. For up
  // to five minutes after a change, new markup can therefore meet old styles.
  app.get('/portal/style.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=300').send(CSS),
  );

  app.get('/portal', async (_request, reply) => reply.redirect('/portal/'));
  // One handler for two addresses, `/portal/` and `/portal/index.html`. With no articles the news
  // list is empty, but its heading and the service tiles still appear.
  const home = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = originOf(request);
    const rows = await articles.latestOfChannel(NEWS_CHANNEL_ID, 8);
    const news = rows
      .map((r) => {
        // The first non-empty icon wins: with icon1 empty and icon2 set, icon2 is shown. When all
        // three are empty the img is left out and the text takes the full row.
        const picture = r.icon1 || r.icon2 || r.icon3;
        return (
          `<li><a href="/portal/news.html?id=${r.id}" style="display:flex;gap:10px;align-items:center">` +
          (picture ? `<img src="${escapeHtml(absoluteUrl(origin, picture))}" alt="">` : '') +
          `<div><div class="t">${escapeHtml(r.title)}</div><div class="d">${escapeHtml(formatTime(r.create_time))}</div></div></a></li>`
        );
      })
      .join('');
    // The badge is the label's first character, so 天气预报 shows 天. `label[0]` takes one UTF-16 unit,
    // which suits these labels but would split a character outside the basic plane. The modulo
    // reuses colours from the start should a ninth service be added.
    const services = SERVICES.map(
      ([label, href], i) =>
        `<a href="${href}"><div class="ic" style="background:${COLOURS[i % COLOURS.length]}">${escapeHtml(label[0])}</div>${escapeHtml(label)}</a>`,
    ).join('');
    return send(
      reply,
      layout(
        '岚岫区人民政府门户网站',
        'home',
        `<section><h2>政务服务</h2><div class="grid">${services}</div></section>` +
          `<section><h2>岚岫要闻</h2><ul class="news">${news}</ul></section>`,
      ),
    );
  };
  app.get('/portal/', home);
  app.get('/portal/index.html', home);

  app.get('/portal/news.html', async (request, reply) => {
    const id = queryOf(request).id ?? '';
    // Digits only, so a missing or malformed id never reaches the store and ends in the 404 below.
    // Fifteen digits at most stay under 2^53, so `Number` converts them exactly.
    const row = /^\d{1,15}$/.test(id) ? await articles.byId(Number(id)) : undefined;
    if (!row) {
      return send(
        reply,
        layout('信息不存在', '', '<section><h2>信息不存在</h2><p>该信息不存在或已撤下。</p></section>'),
        404,
      );
    }
    const origin = originOf(request);
    const picture = row.icon1 || row.icon2 || row.icon3;
    // One paragraph per non-blank line: "a\n\nb" gives two, with no empty one between. Escaping
    // comes after the split, and the resulting markup goes into the layout unescaped.
    const paragraphs = row.body
      .split('\n')
      .filter((p) => p.trim() !== '')
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('');
    return send(
      reply,
      layout(
        row.title,
        '',
        `<article><h1>${escapeHtml(row.title)}</h1><div class="d">${escapeHtml(row.source)} ${escapeHtml(formatTime(row.create_time))}</div>` +
          (picture ? `<img src="${escapeHtml(absoluteUrl(origin, picture))}" alt="">` : '') +
          `${paragraphs}</article>`,
      ),
    );
  });

  // The first item of each row becomes the section id that the service tiles point at. Browsers
  // keep the fragment to themselves, so this one route answers all four tiles.
  app.get('/portal/guide.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '办事指南',
        'guide',
        [
          ['hj', '户籍办理', '新生儿落户、迁入迁出、身份证换领，可在各街道便民服务中心一窗受理。'],
          ['sb', '社保医保', '社保卡申领与补办、医保异地备案、灵活就业参保登记，支持网上办理。'],
          ['gjj', '住房公积金', '公积金提取、贷款申请、缴存基数调整，区政务服务中心二楼办理。'],
          ['bdc', '不动产登记', '二手房过户、抵押登记、不动产权证补换，提前网上预约可减少等候。'],
        ]
          .map(
            ([id, title, text]) =>
              `<section id="${id}"><h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p><p>咨询电话：0000-12345</p></section>`,
          )
          .join(''),
      ),
    ),
  );

  // Cells follow the header's order, so a new column needs a th as well as a value in each row.
  app.get('/portal/bus.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '公交出行',
        'bus',
        '<section><h2>常用线路</h2><table><tr><th>线路</th><th>起止</th><th>首末班</th></tr>' +
          [
            ['1路', '岚岫新城—火车站', '06:00-21:30'],
            ['5路', '青溪街道—区医院', '06:20-21:00'],
            ['12路', '临江社区—云栖镇', '06:30-20:00'],
            ['18路', '望川湖—翠屏山', '07:00-19:00'],
          ]
            .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
            .join('') +
          '</table></section>',
      ),
    ),
  );

  // Fixed text built like the bus table; the day labels are literals and are not worked out from
  // the clock.
  app.get('/portal/weather.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '天气预报',
        'weather',
        '<section><h2>岚岫区未来三天</h2><table><tr><th>日期</th><th>天气</th><th>气温</th></tr>' +
          [
            ['今天', '多云', '12℃ ~ 19℃'],
            ['明天', '小雨', '10℃ ~ 16℃'],
            ['后天', '晴', '9℃ ~ 18℃'],
          ]
            .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
            .join('') +
          '</table></section>',
      ),
    ),
  );

  app.get('/portal/about.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '岚岫概况',
        'about',
        '<section><h2>岚岫概况</h2><p>岚岫区地处青溪河与望川湖之间，辖五个街道、三个镇，山水相依，人文荟萃。</p>' +
          '<p>近年来，全区坚持生态优先、绿色发展，持续改善民生，城乡面貌焕然一新。</p></section>',
      ),
    ),
  );

  // The batch number comes from the position in the list: the third name shows 第3批. Inserting a
  // name earlier renumbers those after it.
  app.get('/portal/enterprise.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '企业展示',
        '',
        '<section><h2>企业展示</h2><ul class="news">' +
          ['岚岫智能制造有限公司', '青溪生态农业合作社', '望川湖文旅发展有限公司', '云栖新材料科技有限公司']
            .map(
              (n, i) =>
                `<li><div><div class="t">${escapeHtml(n)}</div><div class="d">岚岫区重点企业 · 第${i + 1}批</div></div></li>`,
            )
            .join('') +
          '</ul></section>',
      ),
    ),
  );

  app.get('/portal/life.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '生活信息',
        '',
        '<section><h2>生活信息</h2><table><tr><th>服务</th><th>说明</th></tr>' +
          [
            ['开锁换锁', '公安备案的开锁服务'],
            ['管道疏通', '下水道、马桶疏通'],
            ['印章刻制', '公章、私章刻制备案'],
            ['家政保洁', '日常保洁、深度清洁'],
          ]
            .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
            .join('') +
          '</table></section>',
      ),
    ),
  );

  // Keys are the values of the `op` query field.
  const OPERATORS: Record<string, string> = { cmcc: '中国移动', cucc: '中国联通', ctcc: '中国电信' };
  app.get('/portal/recharge.html', async (request, reply) => {
    const op = queryOf(request).op ?? '';
    // With `op=cmcc` the heading reads 中国移动充值; with no `op` it reads 话费充值.
    const name = OPERATORS[op] ?? '话费';
    // The name goes raw into the title, which the layout escapes, and escaped into the body, which
    // it does not. Escaping the title here as well would double the entities.
    return send(
      reply,
      layout(
        `${name}充值`,
        '',
        `<section><h2>${escapeHtml(name)}充值</h2><p>请前往${escapeHtml(name)}营业厅或官方渠道充值，谨防诈骗。</p>` +
          '<table><tr><th>面额</th><th>说明</th></tr><tr><td>30元</td><td>即时到账</td></tr><tr><td>50元</td><td>即时到账</td></tr><tr><td>100元</td><td>即时到账</td></tr></table></section>',
      ),
    );
  });

  // The version number is part of the text, so a new release means editing it by hand.
  app.get('/portal/download.html', async (_request, reply) =>
    send(
      reply,
      layout(
        '下载岚岫通',
        '',
        '<section><h2>岚岫通</h2><p>当前版本 1.0.0。岚岫区新闻资讯与政务服务客户端。</p><a class="btn" href="/">打开网页版</a></section>',
      ),
    ),
  );
}
