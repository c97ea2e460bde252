// The six ways of talking to the content server. Each fixes its method, body, token placement,
// time-out, error toasts and result shape; none of them ever rejects.
import { showToast } from '../platform/toast';
import { REMOTE } from '../config';
import { noteAnswered, noteUnreached } from './connectivity';
import { codeIs } from './records';

export interface FailMarker {
  fail: true;
  /** The server's own words for the failure, when it gave short, printable ones (`reasonText`). */
  message?: string;
  /** Set when those words refuse the request (a 4xx `code`): asked again, it answers the same. */
  refused?: true;
}

export type FailList = [FailMarker];

/** A JSON object answer; the request layer itself only looks at `code` and `access_token`. */
export type ServerAnswer = Record<string, unknown>;

export type Params = Record<string, unknown>;

export const TOAST_CONNECT_FAILED = '连接服务器失败';
export const TOAST_BUSY_WITH_CODE = '服务器繁忙，请稍后再试。错误码: ';
export const TOAST_BUSY = '服务器繁忙，请稍后再试。 ';

const SHORT_TIMEOUT_MS = 10_000;
const LONG_TIMEOUT_MS = 20_000;

// No Content-Type here: fetch derives "multipart/form-data; boundary=..." from the FormData body,
// and a hand-written one without the boundary leaves the server unable to read the form.
const FORM_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  Accept: 'application/json',
};

const failMarker = (): FailMarker => ({ fail: true });
const failList = (): FailList => [{ fail: true }];

// Failures that never reached the server (no network, or no answer in time), told apart from a
// refusal without changing the failure's shape: the offline answers serve only these.
const unreached = new WeakSet<object>();

function unreachedFailure<F extends object>(make: () => F): F {
  const failure = make();
  unreached.add(failure);
  return failure;
}

/** True for the failure of a request that never got an answer from the server. */
export function isNetworkFailure(result: unknown): boolean {
  return typeof result === 'object' && result !== null && unreached.has(result);
}

export { codeIs };

function isObject(value: unknown): value is ServerAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Longest reason shown as the server wrote it: a longer text is not words meant for the user. */
export const REASON_MAX_CHARS = 80;

/** Controls, separators, format characters, lone surrogates and non-characters: nothing to show. */
function unprintable(point: number): boolean {
  return (
    point < 0x20 ||
    (point >= 0x7f && point < 0xa0) ||
    (point >= 0x200b && point <= 0x200f) ||
    (point >= 0x2028 && point <= 0x202e) ||
    (point >= 0x2060 && point <= 0x206f) ||
    (point >= 0xd800 && point <= 0xdfff) ||
    point === 0xfeff ||
    point >= 0xfff0
  );
}

/** `value` trimmed when it is a short, printable text; undefined otherwise. */
export function reasonText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const points = Array.from(text, (ch) => ch.codePointAt(0) ?? 0);
  if (points.length === 0 || points.length > REASON_MAX_CHARS || points.some(unprintable)) return undefined;
  return text;
}

/**
 * The failure marker of an answer that was read but not accepted. It carries the answer's `message`
 * (or `msg`) when that is a short, printable text: always for a refusal (a 4xx `code`, which it marks
 * `refused`), and for any other failure `code` when the answer came with a success status (an HTTP 200
 * with code 500 says why). The body of a failure status is a proxy's or a crash's, not words for the user.
 */
function failOf(body: unknown, successStatus = true): FailMarker {
  if (!isObject(body)) return failMarker();
  const code = Number(body.code);
  const refused = code >= 400 && code < 500;
  if (!refused && !successStatus) return failMarker();
  const message = reasonText(body.message) ?? reasonText(body.msg);
  if (message === undefined) return failMarker();
  return refused ? { fail: true, message, refused: true } : { fail: true, message };
}

function carriesAccessToken(body: ServerAnswer): boolean {
  const token = body.access_token;
  return token !== undefined && token !== null && token !== '';
}

function accepted(body: unknown, allow400 = false): body is ServerAnswer {
  if (!isObject(body)) return false;
  return codeIs(body.code, 200) || carriesAccessToken(body) || (allow400 && codeIs(body.code, 400));
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `REMOTE` + path + "?" (or "&" when the path has a query already) + the pairs of `params`. */
export function buildQueryUrl(path: string, params?: Params | null): string {
  if (params === undefined || params === null) return REMOTE + path;
  const pairs = Object.keys(params).map((key) => `${key}=${encodeURIComponent(asText(params[key]))}`);
  return REMOTE + path + (path.includes('?') ? '&' : '?') + pairs.join('&');
}

/** One text field per entry of `params`, in order; numbers in decimal, flags as "true"/"false". */
export function buildForm(params?: Params | null): FormData {
  const form = new FormData();
  if (params) {
    for (const key of Object.keys(params)) form.append(key, asText(params[key]));
  }
  return form;
}

export interface HttpAnswer {
  status: number;
  json(): Promise<unknown>;
}

// 'refusal': the body of a failure status, read apart from a success status's.
type StatusRule = (status: number) => 'read' | 'refusal' | { toast?: string };

const NO_BODY = Symbol('no body');
/** No answer at all: the network failed or the answer did not come in time. */
const NO_ANSWER = Symbol('no answer');

type Exchanged = unknown | typeof NO_BODY | typeof NO_ANSWER;

/** The body of an answer with a failure status. */
class Refused {
  constructor(readonly body: unknown) {}
}

/**
 * A request index.html started before the bundle ran (the home channel list and page 1 of its
 * first channel), left on `window.__earlyAnswers`. Its key is `earlyKey` of the same request.
 */
export interface EarlyAnswer {
  key: string;
  /** `Date.now()` when it was sent. */
  at: number;
  answer: Promise<HttpAnswer>;
}

// An early answer older than this is not used: the request is sent afresh.
export const EARLY_ANSWER_MS = 10_000;

/** Method, address, authorization and form fields: what makes two requests the same one. */
export function earlyKey(url: string, init: RequestInit): string {
  const headers = (init.headers ?? {}) as Record<string, string>;
  return JSON.stringify([init.method ?? 'GET', url, headers.Authorization ?? '', formFields(init.body)]);
}

// React Native's own FormData type has no `entries`; the browser's, which early answers come from, does.
function formFields(body: RequestInit['body']): [string, string][] {
  if (!(body instanceof FormData)) return [];
  const form = body as FormData & { entries?: () => Iterable<[string, unknown]> };
  return typeof form.entries === 'function' ? Array.from(form.entries(), ([k, v]) => [k, String(v)]) : [];
}

/**
 * The early answer to exactly this request, taken off the list so that it serves once; null when
 * there is none or it is stale.
 */
function takeEarly(url: string, init: RequestInit): Promise<HttpAnswer> | null {
  const list = (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers as EarlyAnswer[] | undefined;
  if (!Array.isArray(list) || list.length === 0) return null;
  const key = earlyKey(url, init);
  const index = list.findIndex((entry) => entry.key === key);
  if (index < 0) return null;
  const [entry] = list.splice(index, 1);
  return Date.now() - entry.at <= EARLY_ANSWER_MS ? entry.answer : null;
}

/** The early answer when there is one and it came; the network's otherwise. */
async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  const early = takeEarly(url, init);
  if (early) {
    try {
      return await early;
    } catch {
      // It never reached the server or never came back: ask as if it had not been sent.
    }
  }
  return (await fetch(url, init)) as HttpAnswer;
}

/**
 * Runs `fetch`, applies the status rule and reads the JSON body, all within `timeoutMs`.
 * Settles with the body, NO_ANSWER on time-out or network failure, or NO_BODY on a refused status
 * or a non-JSON body. Whatever arrives after the time-out is dropped, toasts included.
 */
function exchange(url: string, init: RequestInit, timeoutMs: number, rule: StatusRule): Promise<Exchanged> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const work = (async (): Promise<Exchanged> => {
    let res: HttpAnswer;
    try {
      res = await send(url, init);
    } catch {
      noteUnreached();
      return NO_ANSWER;
    }
    noteAnswered();
    if (timedOut) return NO_ANSWER;
    const outcome = rule(res.status);
    if (outcome === 'refusal') return new Refused(await res.json());
    if (outcome !== 'read') {
      if (outcome.toast) showToast(outcome.toast);
      return NO_BODY;
    }
    return await res.json();
  })().catch(() => NO_BODY);

  const timeout = new Promise<Exchanged>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      noteUnreached();
      resolve(NO_ANSWER);
    }, timeoutMs);
  });

  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const readAlways: StatusRule = () => 'read';

const getRequest2Rule: StatusRule = (status) => {
  if (isSuccess(status)) return 'read';
  if (status === 400) return { toast: TOAST_CONNECT_FAILED };
  return { toast: TOAST_BUSY_WITH_CODE + status };
};

const postRequestFormRule: StatusRule = (status) =>
  isSuccess(status) ? 'read' : { toast: TOAST_BUSY_WITH_CODE + status };

const readRefusals: StatusRule = (status) => (isSuccess(status) ? 'read' : 'refusal');

const postRequestWwwformRule: StatusRule = (status) => (isSuccess(status) ? 'read' : { toast: TOAST_BUSY });

/** GET with header Authorization "bearer " + token (sent even when the token is empty). Any status's body. */
export async function getRequest(path: string, params: Params = {}, token: string = ''): Promise<unknown> {
  const body = await exchange(
    buildQueryUrl(path, params),
    { method: 'GET', headers: { Authorization: 'bearer ' + token } },
    SHORT_TIMEOUT_MS,
    readAlways,
  );
  return body === NO_BODY || body === NO_ANSWER ? undefined : body;
}

/** GET without token; the answer when `code` is 200 or it carries `access_token`. */
export async function getRequest2(path: string, params: Params = {}): Promise<ServerAnswer | FailMarker> {
  const body = await exchange(
    buildQueryUrl(path, params),
    { method: 'GET' },
    SHORT_TIMEOUT_MS,
    getRequest2Rule,
  );
  if (body === NO_ANSWER) return unreachedFailure(failMarker);
  return accepted(body) ? body : failOf(body);
}

/** POST of the caller's form; the list failure marker otherwise. */
export async function postRequestForm(path: string, form: FormData): Promise<ServerAnswer | FailList> {
  const body = await exchange(
    REMOTE + path,
    { method: 'POST', headers: { ...FORM_HEADERS }, body: form },
    SHORT_TIMEOUT_MS,
    postRequestFormRule,
  );
  if (body === NO_ANSWER) return unreachedFailure(failList);
  return accepted(body) ? body : [failOf(body)];
}

/**
 * POST of a form built from `params`; the answer whatever the status when its `code` is 200 (or it
 * carries `access_token`), and `code` 400 answers too, for their `message`.
 */
export async function postRequest(path: string, params: Params = {}): Promise<ServerAnswer | FailMarker> {
  const body = await exchange(
    REMOTE + path,
    { method: 'POST', headers: { ...FORM_HEADERS }, body: buildForm(params) },
    LONG_TIMEOUT_MS,
    readRefusals,
  );
  if (body === NO_ANSWER) return unreachedFailure(failMarker);
  if (body instanceof Refused) return accepted(body.body, true) ? body.body : failOf(body.body, false);
  return accepted(body, true) ? body : failOf(body);
}

/** POST of a form built from `params`, with Authorization "Bearer " + token when there is a token. */
export async function postRequestToken(
  path: string,
  params: Params = {},
  token: string = '',
): Promise<ServerAnswer | FailMarker> {
  const headers: Record<string, string> = { ...FORM_HEADERS };
  if (token) headers.Authorization = 'Bearer ' + token;
  // A refusal's body (400, 429) is read for its reason, which the caller shows instead of its own.
  const body = await exchange(
    REMOTE + path,
    { method: 'POST', headers, body: buildForm(params) },
    LONG_TIMEOUT_MS,
    readRefusals,
  );
  if (body === NO_ANSWER) return unreachedFailure(failMarker);
  if (body instanceof Refused) return failOf(body.body, false);
  return accepted(body) ? body : failOf(body);
}

/** POST of the caller's form with Authorization "Bearer " + token, always sent. */
export async function postRequestWwwform(
  path: string,
  form: FormData,
  token: string = '',
): Promise<ServerAnswer | FailList> {
  const body = await exchange(
    REMOTE + path,
    { method: 'POST', headers: { ...FORM_HEADERS, Authorization: 'Bearer ' + token }, body: form },
    SHORT_TIMEOUT_MS,
    postRequestWwwformRule,
  );
  if (body === NO_ANSWER) return unreachedFailure(failList);
  return accepted(body) ? body : [failOf(body)];
}
