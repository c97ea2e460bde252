// What every endpoint function shares: the failure results, the answer check and the senders.
import * as z from './schema';
import {
  isNetworkFailure,
  postRequest,
  postRequestForm,
  postRequestToken,
  type FailList,
  type FailMarker,
  type Params,
  type ServerAnswer,
} from './request';

export type Failure = FailMarker | FailList;

/**
 * True for the failure marker, the list failure marker, and the nothing that `getRequest`
 * endpoints give on failure.
 */
export function isFail(result: unknown): result is Failure | undefined | null {
  if (result === undefined || result === null) return true;
  if (Array.isArray(result)) {
    const first: unknown = result[0];
    return (
      result.length === 1 &&
      typeof first === 'object' &&
      first !== null &&
      (first as FailMarker).fail === true
    );
  }
  return typeof result === 'object' && (result as Partial<FailMarker>).fail === true;
}

export type Id = number | string;

export const failMarker = (): FailMarker => ({ fail: true });
export const failList = (): FailList => [{ fail: true }];

/** Path with "?access_token=" and the token appended, when there is a token (or `always`). */
export function withToken(path: string, token: string | null | undefined, always = false): string {
  if (!token && !always) return path;
  return `${path}?access_token=${encodeURIComponent(token ?? '')}`;
}

export const withId = (path: string, id: Id) => `${path}/${encodeURIComponent(String(id))}`;

export function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  return form;
}

export function check<S extends z.Schema>(schema: S, answer: unknown): z.Infer<S> | undefined {
  const result = schema.safeParse(answer);
  return result.success ? result.data : undefined;
}

type Sender<F> = () => Promise<ServerAnswer | F>;

const markerOf = (result: unknown) =>
  (Array.isArray(result) ? result[0] : result) as Partial<FailMarker> | null | undefined;

/** The server's own words for a failure, when the failure carries them. */
export function failureReason(result: unknown): string | undefined {
  const message = markerOf(result)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** True for a failure in which the server refused the request (a 4xx code) and said why. */
export function isRefusal(result: unknown): boolean {
  return markerOf(result)?.refused === true && failureReason(result) !== undefined;
}

/** What to tell the user of a failure: the server's own reason, else `fallback`. */
export function failureText(result: unknown, fallback: string): string {
  return failureReason(result) ?? fallback;
}

/** `failure` with the server's words from `answer`, and whether they refused, when there are any. */
function withReason<F>(failure: F, answer: unknown): F {
  const message = failureReason(answer);
  if (message === undefined || typeof failure !== 'object' || failure === null) return failure;
  const words = isRefusal(answer) ? { message, refused: true as const } : { message };
  return (Array.isArray(failure) ? [{ ...failure[0], ...words }] : { ...failure, ...words }) as F;
}

/**
 * Runs the request and checks the answer; a malformed answer becomes `onFail()`. A request that
 * never reached the server keeps its own failure, which says so (`isNetworkFailure`).
 */
export async function checked<S extends z.Schema, F>(
  schema: S,
  send: Sender<F>,
  onFail: () => F,
): Promise<z.Infer<S> | F> {
  try {
    const answer = await send();
    if (isFail(answer)) return isNetworkFailure(answer) ? (answer as F) : withReason(onFail(), answer);
    return check(schema, answer) ?? onFail();
  } catch {
    return onFail();
  }
}

export const post = <S extends z.Schema>(schema: S, path: string, params: Params) =>
  checked(schema, () => postRequest(path, params), failMarker);

export const postToken = <S extends z.Schema>(schema: S, path: string, params: Params, token: string) =>
  checked(schema, () => postRequestToken(path, params, token), failMarker);

export const postForm = <S extends z.Schema>(schema: S, path: string, form: FormData) =>
  checked(schema, () => postRequestForm(path, form), failList);
