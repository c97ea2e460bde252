/** Small shared helpers: time texts, HTML escaping, a seeded random source, address building. */

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time zone, which is what the app reads the text as. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** JSON that is safe inside a <script> element (no "</script>", no HTML comment openers). */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Deterministic pseudo-random numbers (mulberry32), so every seed run builds the same content. */
export function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int(min: number, max: number) {
      return min + Math.floor(next() * (max - min + 1));
    },
    pick<T>(list: readonly T[]): T {
      return list[Math.floor(next() * list.length)];
    },
    chance(p: number) {
      return next() < p;
    },
  };
}
export type Random = ReturnType<typeof createRandom>;

/**
 * Stored addresses of our own files are paths ("/pics/a.png"); answers carry full addresses built from the
 * origin the client used, so the same data works behind any host name or port.
 */
export function absoluteUrl(origin: string, value: string | null | undefined): string {
  if (!value) return '';
  if (value.startsWith('/')) return origin + value;
  return value;
}

/** Escape LIKE wildcards so that user text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

// C0/C1 controls (NUL among them), line and paragraph separators, and the bidirectional marks,
// embeddings, overrides and isolates that can turn the text around it back to front.
const NAME_UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const LINE_BREAK = /\r\n?|[\u2028\u2029]/g;

/** Whether a text may hold line breaks: the texts of comments, questions and feedback do, titles and names not. */
export type TextLines = 'oneLine' | 'lines';

/**
 * A text people write for others to read, without control and direction characters, trimmed. With
 * `lines` its line breaks stay, each as one "\n", and a tab becomes a space.
 */
export function cleanUserText(value: string, lines: TextLines): string {
  if (lines === 'oneLine') return value.replace(NAME_UNSAFE, '').trim();
  return value
    .replace(LINE_BREAK, '\n')
    .replace(/\t/g, ' ')
    .replace(NAME_UNSAFE, (c) => (c === '\n' ? c : ''))
    .trim();
}

/** A display name as shown to others: without control and direction characters. */
export function cleanDisplayName(name: string): string {
  return cleanUserText(name, 'oneLine');
}

/** The defaults with each layer's given settings over them, later layers winning; unset ones pass. */
export function overLayers<T extends object>(defaults: T, layers: (Partial<T> | undefined)[]): T {
  const settings = { ...defaults };
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer ?? {})) {
      if (value !== undefined) (settings as Record<string, unknown>)[key] = value;
    }
  }
  return settings;
}
