/**
 * The JSON schemas of the app's forms. Every field arrives as text (multipart, urlencoded or JSON,
 * see formBody.ts), so two keywords of our own read it as the routes always have: `formText` (trimmed,
 * user texts cleaned, a length in UTF-16 units) and `formInt` (a whole number in text form, with its
 * range and default); `formFile` keeps a file's bytes as they came. Each writes the value it read back into the body, so a handler gets numbers
 * and clean texts; each refuses with the app's own Chinese message, which the error handler sends in
 * the route's refusal shape (`refusalOf`).
 */
import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
import { ApiError, badRequest, formRefusal } from './http';
import { cleanUserText, type TextLines } from './util';

interface TextRule {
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

interface IntRule {
  min?: number;
  max?: number;
  /** The value of an absent field; without one an absent field is refused. */
  default?: number;
  /** An empty field reads as null (an optional reference: a reply's parent). */
  optional?: boolean;
  /** The only values taken within the range; anything else is malformed. */
  oneOf?: number[];
}

interface FileRule {
  required?: boolean;
}

declare const valueType: unique symbol;
/** One field's schema; `T` is what the handler reads in its place. */
export type FieldSchema<T> = {
  title?: string;
  default: '';
  formText?: TextRule;
  formInt?: IntRule;
  formFile?: FileRule;
  readonly [valueType]?: T;
};

export interface FormSchema<P extends Record<string, FieldSchema<unknown>>> {
  type: 'object';
  properties: P;
}

/** What a handler reads from a form of this schema (fields it does not name stay as sent). */
export type FormOf<S> =
  S extends FormSchema<infer P> ? { [K in keyof P]: P[K] extends FieldSchema<infer T> ? T : never } : never;

/** The schema of a form's fields, checked in the order given: the first refusal is the one answered. */
export function formFields<P extends Record<string, FieldSchema<unknown>>>(properties: P): FormSchema<P> {
  return { type: 'object', properties };
}

// Every field gets '' when absent, so that the keywords see it and refuse or default it.
export const formText = (label?: string, rule: TextRule = {}): FieldSchema<string> => ({
  ...(label ? { title: label } : {}),
  default: '',
  formText: rule,
});

export function formInt(
  label: string | undefined,
  rule: IntRule & { optional: true },
): FieldSchema<number | null>;
export function formInt(label?: string, rule?: IntRule): FieldSchema<number>;
export function formInt(label?: string, rule: IntRule = {}): FieldSchema<number | null> {
  return { ...(label ? { title: label } : {}), default: '', formInt: rule };
}

/** A file: the bytes of a file part, or a text field as sent (the upload's Base64), neither touched. */
export const formFile = (label?: string, rule: FileRule = {}): FieldSchema<string | Buffer> => ({
  ...(label ? { title: label } : {}),
  default: '',
  formFile: rule,
});

/** page (from 1) and limit (from 1, `defaultLimit` when absent) of a list form; see `pageWindow`. */
export const pageFields = (defaultLimit: number) => ({
  page: formInt(undefined, { min: 1, default: 1 }),
  limit: formInt(undefined, { min: 1, default: defaultLimit }),
});

/** The text of a field as sent: a file part's bytes as UTF-8, the first of a repeated query field. */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return textOf(value[0]);
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => {
  let pattern = patterns.get(source);
  if (!pattern) patterns.set(source, (pattern = new RegExp(source)));
  return pattern;
};

/** Reads a text field; a refusal message, or the value. */
export function readText(
  value: unknown,
  label: string,
  rule: TextRule,
): { refusal: string } | { value: string } {
  const sent = textOf(value);
  // a NUL is never meaningful in a text, and PostgreSQL cannot store one: dropped on either engine
  const text = rule.raw
    ? sent
    : rule.userText
      ? cleanUserText(sent, rule.userText)
      : sent.replace(/\u0000/g, '').trim();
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

/** Reads a whole-number field ("3"); a refusal message, or the value. */
export function readInt(
  value: unknown,
  label: string,
  rule: IntRule,
): { refusal: string } | { value: number | null } {
  const sent = textOf(value);
  if (rule.optional && sent.replace(/\u0000/g, '').trim() === '') return { value: null };
  const text = sent.trim();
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

/** Reads a file field; a refusal message, or the value. */
export function readFile(
  value: unknown,
  label: string,
  rule: FileRule,
): { refusal: string } | { value: string | Buffer } {
  const sent = Array.isArray(value) ? value[0] : value;
  const file = typeof sent === 'string' || Buffer.isBuffer(sent) ? sent : '';
  if (rule.required && file.length === 0) return { refusal: `缺少参数：${label}` };
  return { value: file };
}

interface DataContext {
  parentData: Record<string, unknown>;
  parentDataProperty: string | number;
}
interface KeywordCheck {
  (rule: never, data: unknown, parentSchema?: { title?: string }, cxt?: DataContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, never> }[];
}
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], Function>;

const FORM_KEYWORDS = new Set(['formText', 'formInt', 'formFile']);

function fieldKeyword(
  keyword: string,
  read: (value: unknown, label: string, rule: never) => { refusal: string } | { value: unknown },
) {
  const check: KeywordCheck = (rule, data, parentSchema, cxt) => {
    const label = parentSchema?.title ?? String(cxt?.parentDataProperty ?? '');
    const result = read(data, label, rule);
    if ('refusal' in result) {
      check.errors = [{ keyword, message: result.refusal, params: {} }];
      return false;
    }
    if (cxt) cxt.parentData[cxt.parentDataProperty] = result.value;
    return true;
  };
  return { keyword, modifying: true, errors: true, schemaType: 'object', validate: check };
}

/** The ajv plugin that teaches the server's validator the two keywords. */
export const formKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword(fieldKeyword('formText', readText as never) as never);
  ajv.addKeyword(fieldKeyword('formInt', readInt as never) as never);
  ajv.addKeyword(fieldKeyword('formFile', readFile as never) as never);
  return ajv;
};

/** The first refusal of a failed check, in the app's words; anything else is a malformed request. */
export function formErrorMessage(errors: { keyword: string; message?: string }[]): Error {
  const first = errors[0];
  return new Error(
    first && FORM_KEYWORDS.has(first.keyword) && first.message ? first.message : '请求格式错误',
  );
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An account form: its refusals travel with HTTP 200 and code 400, as the app reads them. */
    formRefusals?: boolean;
  }
}

/** The refusal a failed schema check answers with on this route. */
export function refusalOf(request: FastifyRequest, error: FastifyError): ApiError {
  return request.routeOptions.config.formRefusals ? formRefusal(error.message) : badRequest(error.message);
}
