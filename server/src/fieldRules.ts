/**
 * How a form field is read, in the one place both ways of reading share: the keywords of the route
 * schemas (formSchema.ts) and the helpers of http.ts. Each reader answers the value or the refusal.
 */
import { cleanUserText, type TextLines } from './util';

export interface TextRule {
  required?: boolean;
  /** The refusal of an empty required field, when it is not "缺少参数：<label>". */
  missing?: string;
  max?: number;
  /** A text people write for others to read: cleaned of control and direction characters. */
  userText?: TextLines;
  /** Taken exactly as sent (a password): neither trimmed nor cleaned. */
  raw?: boolean;
  /** An identifier, not a text: at most this many units and no control characters, else malformed. */
  identifier?: number;
  /** The only values taken; anything else is malformed. */
  oneOf?: string[];
  /** A regular expression (its source) a non-empty value must match, else `invalid` (malformed). */
  pattern?: string;
  invalid?: string;
}

export interface IntRule {
  min?: number;
  max?: number;
  /** The value of an absent field; without one an absent field is refused. */
  default?: number;
  /** The only values taken within the range; anything else is malformed. */
  oneOf?: number[];
}

export interface FileRule {
  required?: boolean;
}

export type Read<T> = { refusal: string } | { value: T };

/** The text of a field as sent: a file part's bytes as UTF-8, the first of a repeated query field. */
export function textOf(value: unknown): string {
  if (Array.isArray(value)) return textOf(value[0]);
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A text as the routes keep it: without NULs (PostgreSQL cannot store one) and trimmed. */
export const plainText = (sent: string) => sent.replace(/\u0000/g, '').trim();

const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => {
  let pattern = patterns.get(source);
  if (!pattern) patterns.set(source, (pattern = new RegExp(source)));
  return pattern;
};

/** A text field: trimmed (user texts cleaned), refused when required and empty or too long (UTF-16 units). */
export function readText(value: unknown, label: string, rule: TextRule): Read<string> {
  const sent = textOf(value);
  const text = rule.raw ? sent : rule.userText ? cleanUserText(sent, rule.userText) : plainText(sent);
  if (rule.required && text === '') return { refusal: rule.missing ?? `缺少参数：${label}` };
  if (rule.max !== undefined && text.length > rule.max) return { refusal: `${label}不能超过${rule.max}字` };
  if (rule.identifier !== undefined && (text.length > rule.identifier || /[\u0000-\u001f]/.test(text))) {
    return { refusal: `参数格式错误：${label}` };
  }
  if (rule.oneOf && !rule.oneOf.includes(text)) return { refusal: `参数格式错误：${label}` };
  if (rule.pattern !== undefined && text !== '' && !patternOf(rule.pattern).test(text)) {
    return { refusal: rule.invalid ?? `参数格式错误：${label}` };
  }
  return { value: text };
}

/** A whole number in text form ("3"); "", "undefined" and "null" are absent and take the default. */
export function readInt(value: unknown, label: string, rule: IntRule): Read<number> {
  const text = textOf(value).trim();
  if (text === '' || text === 'undefined' || text === 'null') {
    if (rule.default !== undefined) return { value: rule.default };
    return { refusal: `缺少参数：${label}` };
  }
  if (!/^-?\d{1,15}$/.test(text)) return { refusal: `参数格式错误：${label}` };
  const n = Number(text);
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    return { refusal: `参数超出范围：${label}` };
  }
  if (rule.oneOf && !rule.oneOf.includes(n)) return { refusal: `参数格式错误：${label}` };
  return { value: n };
}

/** A file: a file part's bytes or a text field as sent (the upload's Base64), neither touched. */
export function readFile(value: unknown, label: string, rule: FileRule): Read<string | Buffer> {
  const sent = Array.isArray(value) ? value[0] : value;
  const file = typeof sent === 'string' || Buffer.isBuffer(sent) ? sent : '';
  if (rule.required && file.length === 0) return { refusal: `缺少参数：${label}` };
  return { value: file };
}
