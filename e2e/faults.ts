import type { Route } from '@playwright/test';

/** The ways a server answer goes wrong that every screen must survive. */
export const FAULTS = ['500', 'abort', 'bad JSON', 'code "500"', 'wrong shape', 'no answer'] as const;
export type Fault = (typeof FAULTS)[number];

/** What the server says in the answer of 'code "500"'. */
const FAULT_WORDS = '服务器内部错误';

/**
 * The line of a failure view under `fault`: the server's own words when it answered with them (an
 * HTTP 200 whose code says it failed), else the screen's `generic` one.
 */
export const failureLine = (fault: Fault, generic: string) =>
  fault === 'code "500"' ? FAULT_WORDS : generic;

/**
 * Answers `route` with `fault`. `wrongShape` is a body of the right code whose content is not what
 * the endpoint gives; a route left with no answer is held until the page closes.
 */
export async function answerWithFault(route: Route, fault: Fault, wrongShape: unknown): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, json: { code: '500', message: '服务器内部错误' } });
    case 'abort':
      return route.abort('connectionreset');
    case 'bad JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"200","list":[' });
    case 'code "500"':
      return route.fulfill({ status: 200, json: { code: '500', message: FAULT_WORDS } });
    case 'wrong shape':
      return route.fulfill({ status: 200, json: wrongShape });
    case 'no answer':
      return;
  }
}

/** The number field `name` of a multipart form body, or null. */
export function formField(route: Route, name: string): string | null {
  const match = new RegExp(`name="${name}"\\r?\\n\\r?\\n([^\\r\\n]*)`).exec(route.request().postData() ?? '');
  return match ? match[1] : null;
}
