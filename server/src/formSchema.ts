/**
 * The JSON schemas of the app's forms. Every field arrives as text (multipart, urlencoded or JSON, see
 * formBody.ts), so keywords of our own read it as the routes always have (fieldRules.ts): `formText`
 * (trimmed, user texts cleaned, a length in UTF-16 units), `formInt` (a whole number in text form, with
 * its range and default) and `formFile` (a file's bytes as they came). Each writes the value it read
 * back into the body, so a handler gets numbers and clean texts, and refuses with the app's own
 * Chinese message, which the error handler sends in the route's refusal shape (`refusalOf`).
 */
import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
import { ApiError, badRequest, formRefusal } from './http';
import {
  plainText,
  readFile,
  readInt,
  readText,
  textOf,
  type FileRule,
  type IntRule,
  type Read,
  type TextRule,
} from './fieldRules';

/** An empty field reads as null (an optional reference: a reply's parent). */
interface OptionalRule extends IntRule {
  optional?: boolean;
}

declare const valueType: unique symbol;
/** One field's schema; `T` is what the handler reads in its place. */
export type FieldSchema<T> = {
  title?: string;
  default: '';
  formText?: TextRule;
  formInt?: OptionalRule;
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
export function formInt(label?: string, rule: OptionalRule = {}): FieldSchema<number | null> {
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

function readWhole(value: unknown, label: string, rule: OptionalRule): Read<number | null> {
  if (rule.optional && plainText(textOf(value)) === '') return { value: null };
  return readInt(value, label, rule);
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

function fieldKeyword(keyword: string, read: (value: unknown, label: string, rule: never) => Read<unknown>) {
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
  ajv.addKeyword(fieldKeyword('formInt', readWhole as never) as never);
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
