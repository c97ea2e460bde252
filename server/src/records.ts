/** Rows of the store turned into the records that answers carry, field names as the app spells them. */
import { absoluteUrl, escapeHtml, formatTime } from './util';

/**
 * The shape of a row read with `ARTICLE_COLUMNS`. A row read with `ARTICLE_LIST_COLUMNS` carries
 * no `body` at run time although the type still promises one, so such a row must not reach
 * `contentHtml`, which would call `split` on undefined for a plain-text article.
 */
export interface ArticleRow {
  id: number;
  category_id: number;
  title: string;
  type: number;
  create_time: number;
  init_number: number;
  /**
   * Decides the type of `initNumber` in the answer: with 120 stored, a nonzero value sends the
   * text "120" and 0 sends the number 120.
   */
  init_as_text: number;
  icon1: string;
  icon2: string;
  icon3: string;
  is_big: number;
  link_url: string;
  video_url: string;
  source: string;
  body: string;
  pinned: number;
  /** 0 published, 1 draft, 2 withdrawn (ARTICLE_STATE). */
  state: number;
  /** 1 when the body is HTML sanitized by the console, 0 for plain paragraphs. */
  html: number;
}

/**
 * These numbers are stored in the rows, and the `channel_counts` triggers and rebuild compare
 * `state` with a literal 0, so changing `published` here alone would put the counts out of step.
 */
export const ARTICLE_STATE = { published: 0, draft: 1, withdrawn: 2 } as const;
export const WITHDRAWN_TEXT = '该文章已撤回';

/**
 * The `a.` prefix obliges every query using this list to alias the articles table as `a`. A new
 * field of `ArticleRow` has to be added here, and to the list below unless only the full page
 * needs it.
 */
export const ARTICLE_COLUMNS =
  'a.id, a.category_id, a.title, a.type, a.create_time, a.init_number, a.init_as_text, a.icon1, a.icon2, a.icon3, ' +
  'a.is_big, a.link_url, a.video_url, a.source, a.body, a.pinned, a.state, a.html';

/** What a list row needs: every column but the body, which only a page with content reads. */
export const ARTICLE_LIST_COLUMNS =
  'a.id, a.category_id, a.title, a.type, a.create_time, a.init_number, a.init_as_text, a.icon1, a.icon2, a.icon3, ' +
  'a.is_big, a.link_url, a.video_url, a.source, a.pinned, a.state, a.html';

export function articleRecord(row: ArticleRow, origin: string, withContent = false) {
  const record: Record<string, unknown> = {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    type: row.type,
    createTime: formatTime(row.create_time),
    initNumber: row.init_as_text ? String(row.init_number) : row.init_number,
    icon1: absoluteUrl(origin, row.icon1),
    icon2: absoluteUrl(origin, row.icon2),
    icon3: absoluteUrl(origin, row.icon3),
    isBig: row.is_big === 1,
    linkUrl: absoluteUrl(origin, row.link_url),
    videoUrl: absoluteUrl(origin, row.video_url),
    source: row.source,
  };
  // Needs a row that was read with its body; lists leave `withContent` false and get no
  // `contentStr` key at all.
  if (withContent) record.contentStr = contentHtml(row, origin);
  return record;
}

/** The article body as a small self-contained HTML document (used for an official's résumé). */
export function contentHtml(row: ArticleRow, origin: string): string {
  // An HTML body goes in unescaped and relies on having been sanitized before it was stored. Plain
  // text is split at line breaks and each line escaped: "One", a blank line and "Two" give two
  // paragraphs, since lines of nothing but spaces are dropped, while the spaces around kept text
  // stay.
  const paragraphs = row.html
    ? row.body
    : row.body
        .split('\n')
        .filter((p) => p.trim() !== '')
        .map((p) => `<p>${escapeHtml(p)}</p>`)
        .join('');
  const picture = row.icon1 ? `<img src="${escapeHtml(absoluteUrl(origin, row.icon1))}" alt="">` : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font-family:sans-serif;font-size:16px;line-height:1.7;color:#333;margin:12px 16px}' +
    'h1{font-size:19px}img{max-width:40%;float:right;margin:0 0 8px 12px;border-radius:6px}</style></head>' +
    `<body><h1>${escapeHtml(row.title)}</h1>${picture}${paragraphs}</body></html>`
  );
}

export interface ChannelRow {
  id: number;
  parent_id: number;
  sort: number;
  title: string;
  show_type: number;
  single_type: number | null;
  multi_type: number | null;
  big_type: number | null;
  image_url: string;
  remark: string;
  code: string;
  type: string;
  url: string;
  picture_url: string;
  extra: string;
}

export function channelRecord(row: ChannelRow, origin: string) {
  let extra: Record<string, unknown> = {};
  try {
    // Text that does not parse counts as no extras, so one bad row cannot fail a whole channel
    // list. A parsed null or number also adds nothing when spread.
    extra = JSON.parse(row.extra) as Record<string, unknown>;
  } catch {
    extra = {};
  }
  // The extras are spread first so that the row's own columns win: an `id` or `title` inside
  // `extra` is overwritten.
  const record: Record<string, unknown> = {
    ...extra,
    id: row.id,
    parentId: row.parent_id,
    title: row.title,
    showType: row.show_type,
    imageUrl: absoluteUrl(origin, row.image_url),
    remark: row.remark,
    code: row.code,
    type: row.type,
    // "lj" entries are opened as they are; other paths are put behind the server address by the app
    url: row.type === 'lj' ? absoluteUrl(origin, row.url) : row.url,
    pictureUrl: absoluteUrl(origin, row.picture_url),
  };
  // Compared with null rather than tested for truth, so a stored 0 is still sent. When the column
  // is null the key is left alone, and a `singleType` from `extra` then remains; the same holds
  // for the next two.
  if (row.single_type !== null) record.singleType = row.single_type;
  if (row.multi_type !== null) record.multiType = row.multi_type;
  if (row.big_type !== null) record.bigType = row.big_type;
  return record;
}

export interface QuestionRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  remark: string;
  like_count: number;
  create_time: number;
  creator: string;
  photo: string;
  commit_count: number;
}

/**
 * Ends after the join so that callers can append their own WHERE, ORDER BY and LIMIT. The inner
 * join leaves out a question whose user row does not exist, and hidden comments do not count
 * towards `commit_count`.
 */
export const QUESTION_SELECT = `SELECT q.id, q.user_id, q.title, q.content, q.remark, q.like_count, q.create_time,
  u.name AS creator, u.photo AS photo,
  (SELECT COUNT(*) FROM question_comments c WHERE c.question_id = q.id AND c.hidden = 0) AS commit_count
  FROM questions q JOIN users u ON u.id = q.user_id`;

/**
 * `isLike` is a constant false because the row tells nothing about who is asking. `remark` holds
 * comma-separated paths, each made absolute on its own: "a.png,,b.png" yields two addresses, and
 * an empty remark stays empty instead of turning into the address of an empty path.
 */
export function questionRecord(row: QuestionRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    creator: row.creator,
    createName: row.creator,
    createBy: row.user_id,
    photo: absoluteUrl(origin, row.photo),
    createTime: formatTime(row.create_time),
    likeCount: row.like_count,
    isLike: false,
    commitCount: row.commit_count,
    remark: row.remark
      .split(',')
      .filter((p) => p !== '')
      .map((p) => absoluteUrl(origin, p))
      .join(','),
  };
}

export function userRecord(
  row: { id: number; name: string; photo: string; phone: string | null },
  origin: string,
) {
  // A null phone is sent as an empty string, so the field is always text; a stored number goes out
  // whole, which matters when choosing whom to answer with this record.
  return { id: row.id, name: row.name, photo: absoluteUrl(origin, row.photo), phone: row.phone ?? '' };
}
