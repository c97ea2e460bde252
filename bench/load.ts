// Load figures with autocannon: many connections at once, so they show what one Node process serves.
import autocannon from 'autocannon';

export interface LoadFigures {
  p50: number;
  p99: number;
  requestsPerSecond: number;
  errors: number;
}

export interface LoadRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Requests each connection sends in turn instead of the one above (paths relative to url). */
  sequence?: { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }[];
}

export async function measureLoad(
  request: LoadRequest,
  seconds = 5,
  connections = 10,
  /** Threads that send (the connections are shared out among them); one is the bound past ~50 000 req/s. */
  workers?: number,
): Promise<LoadFigures> {
  const result = await autocannon({
    ...(workers ? { workers } : {}),
    url: request.url,
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
    ...(request.sequence ? { requests: request.sequence } : {}),
    connections,
    duration: seconds,
  });
  const errors = result.errors + result.non2xx + result.timeouts;
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requestsPerSecond: result.requests.average,
    errors,
  };
}

/** A multipart body as the app sends it, built by hand since autocannon takes a fixed text body. */
export function multipartBody(fields: Record<string, string>): { body: string; contentType: string } {
  const boundary = '----lanxiutong-bench';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
