/** The console's page frame: plain server-rendered HTML, one stylesheet, no scripts. */
import type { FastifyReply } from 'fastify';
import { contentSecurityPolicy } from '../securityHeaders';
import { escapeHtml } from '../util';
import { may, ROLES, type Action } from './roles';
import type { StaffSession } from './session';

/**
 * Pages are built by joining strings, so text from the store or a form has to pass through this
 * before it goes into markup or an attribute.
 */
export const h = escapeHtml;

/**
 * Computed once at load, since the same policy goes out with each page sendPage() sends.
 */
const POLICY = contentSecurityPolicy({ runsScripts: false });

/**
 * The "td form" rules keep the postButton() forms on one line inside table cells; without them the
 * general button margins would stretch the rows.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f5f7}
header{background:#1b5fad;color:#fff;padding:10px 20px;display:flex;flex-wrap:wrap;gap:8px 18px;align-items:center}
header a{color:#fff;text-decoration:none}header strong{font-size:18px;margin-right:12px}
header form{margin-left:auto}
main{max-width:1100px;margin:0 auto;padding:20px}
h1{font-size:22px;margin:0 0 16px}
.card{background:#fff;border-radius:8px;padding:16px 20px;margin-bottom:16px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
label{display:block;margin:10px 0 4px;font-weight:600}
input[type=text],input[type=password],input[type=url],input[type=number],select,textarea{width:100%;padding:8px;font-size:15px;border:1px solid #bbb;border-radius:4px}
textarea{min-height:220px;font-family:inherit}
button{background:#1b5fad;color:#fff;border:0;border-radius:4px;padding:8px 16px;font-size:15px;cursor:pointer;margin-top:12px}
button.quiet{background:#eef1f5;color:#1b5fad;border:1px solid #c5d3e6}
table{width:100%;border-collapse:collapse;background:#fff}
th,td{border-bottom:1px solid #e3e3e3;padding:8px;text-align:left;vertical-align:top;font-size:14px}
td form{display:inline-flex;gap:6px;align-items:center;margin:0}td form button{margin:0;padding:5px 10px}
td form input[type=text]{width:9em;padding:5px}
.hidden-row{color:#999}.muted{color:#777;font-size:13px}
.notice{background:#fff7e0;border:1px solid #f0d68a;padding:10px 14px;border-radius:6px;margin-bottom:14px}
.error{background:#fdecec;border:1px solid #f3b4b4;padding:10px 14px;border-radius:6px;margin-bottom:14px}
code,.secret{font-family:ui-monospace,monospace;word-break:break-all}
.secret{font-size:20px;letter-spacing:2px}
.pager{margin-top:12px;display:flex;gap:16px}
@media (max-width:820px){main{padding:12px}th,td{font-size:13px;padding:6px}td form{flex-wrap:wrap}}
`;

/**
 * Links appear in this order, each for staff who may do its action, so a moderator sees three of
 * them. This decides what is shown and protects nothing: the route behind a link has to call
 * guard() with the action itself.
 */
const NAV: [Action, string, string][] = [
  ['articles', '/admin/articles', '文章'],
  ['answer', '/admin/questions', '问政答复'],
  ['moderate', '/admin/comments', '评论'],
  ['moderate', '/admin/question-comments', '问政评论'],
  ['moderate', '/admin/residents', '居民账号'],
  ['inbox', '/admin/inbox', '收件箱'],
  ['staff', '/admin/staff', '工作人员'],
  ['audit', '/admin/audit', '操作记录'],
];

/** A hidden field with the session's CSRF token: every form that writes carries one. */
export const csrfField = (token: string) => `<input type="hidden" name="csrf" value="${h(token)}">`;

/** A one-button form that posts to `action`. */
export function postButton(action: string, label: string, csrf: string, extra = '', className = ''): string {
  // The extra and className arguments go in as they are, so callers must pass ready markup and
  // escape any data in it. The address, label and token are escaped here.
  return (
    `<form method="post" action="${h(action)}">${csrfField(csrf)}${extra}` +
    `<button type="submit"${className ? ` class="${className}"` : ''}>${h(label)}</button></form>`
  );
}

/**
 * The title is escaped but the body is inserted as markup, so its builder must have escaped the
 * data in it. Without a session, as on the error page, the header has neither links nor a sign-out
 * button.
 */
export function layout(title: string, body: string, session?: StaffSession): string {
  let header = '<header><strong>岚岫通工作台</strong>';
  // Before the second factor is set up guard() would turn these pages away, so no links are shown;
  // the sign-out form below still is.
  if (session && session.row.stage === 'full') {
    const seen = new Set<string>();
    for (const [action, href, label] of NAV) {
      // An address listed under two actions would get a single link for staff who hold both.
      if (!may(session.roles, action) || seen.has(href)) continue;
      seen.add(href);
      header += `<a href="${href}">${h(label)}</a>`;
    }
  }
  if (session) {
    const roles = session.roles.map((r) => ROLES[r]).join('、');
    header +=
      `<form method="post" action="/admin/logout">${csrfField(session.csrf)}` +
      `<span>${h(session.staff.display_name)}（${h(roles)}）</span> ` +
      '<button type="submit" class="quiet" style="margin:0">退出</button></form>';
  }
  header += '</header>';
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${h(title)} - 岚岫通工作台</title><style>${STYLE}</style></head>` +
    `<body>${header}<main><h1>${h(title)}</h1>${body}</main></body></html>`
  );
}

/**
 * The pages carry CSRF tokens and residents' data, so no-store keeps them out of browser and proxy
 * caches.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', POLICY)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'same-origin')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * 303 makes the browser fetch the target with GET, so reloading after a write doesn't post the
 * form again.
 */
export function redirect(reply: FastifyReply, to: string) {
  return reply.code(303).header('Location', to).header('Cache-Control', 'no-store').send();
}

/**
 * Cuts the ISO form to minutes, in UTC: 0 becomes "1970-01-01 00:00". A value that is no valid
 * date makes toISOString() throw.
 */
export const formatDay = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
