// One fake content server behind `global.fetch` for unit tests. Answers are chosen by endpoint key
// (the keys of `Api`) or, for addresses outside the table, by path; every call is recorded with
// what the server would read from it.
import { REMOTE } from '../config';
import { Api, type ApiKey } from '../net/api';

/** An endpoint key, or a path after `REMOTE` (e.g. "/app/version.json") for addresses outside the table. */
export type Route = ApiKey | `/${string}`;

type Timing = { delayMs?: number };

type AnswerPlan =
  | { kind: 'body'; text: string; status: number; delayMs: number }
  | { kind: 'error'; error: unknown; delayMs: number }
  | { kind: 'never' }
  | { kind: 'held'; held: HeldAnswer }
  | { kind: 'response'; make: () => Response | Promise<Response> };

/** A made answer; any other value given as an answer is sent as a 200 JSON body. */
export class FakeAnswer {
  constructor(readonly plan: AnswerPlan) {}
}

/** An answer the test lets through when it chooses, to play answers out of order. */
export class HeldAnswer {
  private resolve!: (answer: AnswerLike) => void;
  readonly settled: Promise<AnswerLike> = new Promise((resolve) => (this.resolve = resolve));
  release(answer: AnswerLike): void {
    this.resolve(answer);
  }
}

export type AnswerLike = FakeAnswer | HeldAnswer | unknown;

export const reply = {
  /** A JSON body, by default with status 200. */
  json: (body: unknown, options: Timing & { status?: number } = {}): FakeAnswer =>
    new FakeAnswer({
      kind: 'body',
      text: JSON.stringify(body),
      status: options.status ?? 200,
      delayMs: options.delayMs ?? 0,
    }),
  /** An HTTP status with a JSON body (empty object unless given). */
  status: (status: number, body: unknown = {}, options: Timing = {}): FakeAnswer =>
    reply.json(body, { ...options, status }),
  /** A body sent as it is, e.g. an HTML error page. */
  text: (text: string, options: Timing & { status?: number } = {}): FakeAnswer =>
    new FakeAnswer({ kind: 'body', text, status: options.status ?? 200, delayMs: options.delayMs ?? 0 }),
  /** `fetch` rejects, as it does when there is no connection. */
  error: (error: unknown = new TypeError('Network request failed'), options: Timing = {}): FakeAnswer =>
    new FakeAnswer({ kind: 'error', error, delayMs: options.delayMs ?? 0 }),
  /** `fetch` never settles. */
  never: (): FakeAnswer => new FakeAnswer({ kind: 'never' }),
  /** Settles when the test calls `release` with the answer to give. */
  held: (): HeldAnswer => new HeldAnswer(),
  /** A response the test builds itself (to spy on it, say). */
  response: (make: () => Response | Promise<Response>): FakeAnswer =>
    new FakeAnswer({ kind: 'response', make }),
};

export interface RecordedCall {
  /** The endpoint key, the path when it is outside the table. */
  route: Route;
  key: ApiKey | null;
  method: string;
  /** The address as fetched. */
  url: string;
  /** The address after `REMOTE`, without the query. */
  path: string;
  /** The query pairs, in order. */
  query: [string, string][];
  /** The form fields, in order; null when the body is not a form. */
  form: [string, string][] | null;
  /** Query and form fields by name. */
  fields: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeServerOptions {
  /** Standing answers by route, in place for every test. */
  answers?: Partial<Record<Route, AnswerLike>>;
  /** What a route without answers gets; a 404 with an empty JSON object unless given. */
  fallback?: AnswerLike;
}

export interface FakeServer {
  /** Answers the next calls of `route`, one each, in order; then the standing answer serves. */
  queue(route: Route, ...answers: AnswerLike[]): FakeServer;
  /** The standing answer for every call of `route` no queued answer takes. */
  on(route: Route, answer: AnswerLike): FakeServer;
  /** What a route without answers gets. */
  fallback(answer: AnswerLike): FakeServer;
  /** The calls so far, all of them or those of one route, oldest first. */
  calls(route?: Route): RecordedCall[];
  /** The installed `fetch` mock (for call order and counts). */
  readonly fetch: jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit?]>;
}

const KEYS_BY_LENGTH = (Object.keys(Api) as ApiKey[]).sort((a, b) => Api[b].length - Api[a].length);

/** The endpoint key of a path: its own path, or its path followed by "/<id>". */
export function endpointKeyOf(path: string): ApiKey | null {
  return KEYS_BY_LENGTH.find((key) => path === Api[key] || path.startsWith(`${Api[key]}/`)) ?? null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function splitUrl(url: string): { path: string; query: [string, string][] } {
  const local = url.startsWith(REMOTE) ? url.slice(REMOTE.length) : url;
  const mark = local.indexOf('?');
  if (mark < 0) return { path: local, query: [] };
  const query = local
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair): [string, string] => {
      const eq = pair.indexOf('=');
      return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
    });
  return { path: local.slice(0, mark), query };
}

/** The fields of a form body, from the standard `entries()` or React Native's `_parts`. */
export function formEntries(body: unknown): [string, string][] | null {
  if (typeof body !== 'object' || body === null) return null;
  const entries = (body as { entries?: () => Iterable<[string, unknown]> }).entries;
  if (typeof entries === 'function') {
    return [...entries.call(body)].map(([k, v]): [string, string] => [k, String(v)]);
  }
  const parts = (body as { _parts?: [string, unknown][] })._parts;
  if (Array.isArray(parts)) return parts.map(([k, v]): [string, string] => [k, String(v)]);
  return null;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((value, name) => (out[name] = value));
    return out;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url: string }).url;
}

function record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedCall {
  const url = urlOf(input);
  const { path, query } = splitUrl(url);
  const key = endpointKeyOf(path);
  const form = formEntries(init?.body);
  return {
    route: key ?? (path as Route),
    key,
    method: (init?.method ?? 'GET').toUpperCase(),
    url,
    path,
    query,
    form,
    fields: Object.fromEntries([...query, ...(form ?? [])]),
    headers: headerRecord(init?.headers),
    body: init?.body,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Fetches that never settle are let go when their test file ends, so the request layer's time-out
// timers they hold are cleared and the test worker can exit.
const unsettled = new Set<(error: Error) => void>();

async function play(answer: AnswerLike): Promise<Response> {
  if (answer instanceof HeldAnswer) return play(await answer.settled);
  const plan = answer instanceof FakeAnswer ? answer.plan : reply.json(answer).plan;
  switch (plan.kind) {
    case 'never':
      return new Promise<Response>((_resolve, reject) => {
        unsettled.add(reject);
      });
    case 'held':
      return play(await plan.held.settled);
    case 'response':
      return plan.make();
    case 'error':
      if (plan.delayMs > 0) await wait(plan.delayMs);
      throw plan.error;
    case 'body':
      if (plan.delayMs > 0) await wait(plan.delayMs);
      return new Response(plan.text, {
        status: plan.status,
        headers: { 'Content-Type': 'application/json' },
      });
  }
}

/**
 * Puts the fake server on `global.fetch` before each test of the enclosing block and the previous
 * `fetch` back after it; queued and standing answers set by a test and the recorded calls end with it.
 */
export function installFakeServer(options: FakeServerOptions = {}): FakeServer {
  const queued = new Map<Route, AnswerLike[]>();
  const standing = new Map<Route, AnswerLike>();
  const recorded: RecordedCall[] = [];
  let fallbackAnswer: AnswerLike = reply.status(404);
  let previous: typeof fetch | undefined;

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const call = record(input, init);
    recorded.push(call);
    const waiting = queued.get(call.route);
    if (waiting && waiting.length > 0) return play(waiting.shift());
    if (standing.has(call.route)) return play(standing.get(call.route));
    return play(fallbackAnswer);
  });

  function reset() {
    queued.clear();
    standing.clear();
    recorded.length = 0;
    for (const [route, answer] of Object.entries(options.answers ?? {})) standing.set(route as Route, answer);
    fallbackAnswer = 'fallback' in options ? options.fallback : reply.status(404);
    fetchMock.mockClear();
  }

  beforeEach(() => {
    reset();
    previous = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = previous as typeof fetch;
  });
  afterAll(() => {
    for (const reject of unsettled) reject(new TypeError('the test file ended'));
    unsettled.clear();
  });

  const server: FakeServer = {
    queue(route, ...answers) {
      queued.set(route, [...(queued.get(route) ?? []), ...answers]);
      return server;
    },
    on(route, answer) {
      standing.set(route, answer);
      return server;
    },
    fallback(answer) {
      fallbackAnswer = answer;
      return server;
    },
    calls(route) {
      return route === undefined ? [...recorded] : recorded.filter((call) => call.route === route);
    },
    fetch: fetchMock,
  };
  return server;
}
