// Small text helpers shared by cards, comments, caches and the account forms.

const DATE_TIME =
  /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Reads "yyyy-MM-dd hh:mm:ss" (dashes or slashes) as local time of the phone.
 * Returns the instant in ms, or null when the text is not a real date-time.
 */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.replace(/-/g, '/'));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const d = new Date(year, month - 1, day, hour, minute, second);
  // A field out of range rolls over into the next one (02-30 → 03-01, 10:75 → 11:15, year 99 → 1999):
  // such a text names no real date-time.
  const real =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  return real ? d.getTime() : null;
}

/** Relative time text of a server date-time, as shown on cards, comments and questions. */
export function commentTimeHandle(text?: string | null, now: number = Date.now()): string {
  const t = parseLocalDateTime(text);
  if (t === null) return '';
  const elapsed = (now - t) / 1000;
  const days = Math.trunc(elapsed / 86400);
  const hours = Math.trunc(elapsed / 3600);
  const minutes = Math.trunc(elapsed / 60);
  const seconds = Math.trunc(elapsed);

  if (days > 0 && days < 3) return `${days}天前`;
  if (days <= 0 && hours > 0) return `${hours}小时前`;
  if (hours <= 0 && minutes > 0) return `${minutes}分钟前`;
  if (seconds < 60) return seconds <= 0 ? '刚刚' : `${seconds}秒前`;
  const d = new Date(t);
  if (days < 30) return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Freshness of a cached list: saved in the current month of the current year, at most
 * `dayLimit` days of the month ago. Anything unreadable counts as stale, and so does a save
 * later than now (the clock was set back), which could otherwise be kept for a month.
 */
export function checkOverTime(timestamp: unknown, dayLimit: number = 3, now: number = Date.now()): boolean {
  const ts = typeof timestamp === 'string' && timestamp.trim() !== '' ? Number(timestamp) : timestamp;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return false;
  const saved = new Date(ts);
  const today = new Date(now);
  // A time outside the Date's range reads NaN, which matches no year below.
  if (ts > now) return false;
  if (saved.getFullYear() !== today.getFullYear() || saved.getMonth() !== today.getMonth()) return false;
  return today.getDate() - saved.getDate() <= dayLimit;
}

// One mobile prefix and eight digits: 11 digits in all.
const PHONE = /^(?:13\d|14\d|170|15[0-35-9]|18\d)\d{8}$/;

export function vailPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text);
}

// 8–20 characters without line breaks, not of a single class (digits, letters, others).
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)(?![^0-9a-zA-Z]+$)[^\r\n\u2028\u2029]{8,20}$/;

export function vailPassword(text: unknown): boolean {
  return typeof text === 'string' && PASSWORD.test(text);
}

const TimeTextUtils = { commentTimeHandle, checkOverTime, vailPhone, vailPassword };
export default TimeTextUtils;
