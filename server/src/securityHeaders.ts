/** The security headers of every HTML answer: its Content-Security-Policy, frame and referrer rules. */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
// data blocks (type="application/json" and the like) never run, so they need no hash
const RUNS_AS_SCRIPT = /^(?:|text\/javascript|application\/javascript|module)$/i;

/** The CSP sources ('sha256-…') of the inline scripts of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs)?.[1] ?? '';
    if (!RUNS_AS_SCRIPT.test(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The origin of a picture host setting, or nothing when it is unset or no http(s) address. */
function originOfSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export interface PolicyOptions {
  /** 'sha256-…' sources of the page's inline scripts; without any the page runs only our own files. */
  scripts?: string[];
  /** Whether the page runs scripts at all (the portal runs none). */
  runsScripts?: boolean;
  /** Frames the page may hold; none by default. */
  frames?: string[];
}

// The app built with EXPO_PUBLIC_SAMPLE_PICTURE_HOST shows its sample pictures from that host.
const PICTURE_HOSTS = [originOfSetting(process.env.EXPO_PUBLIC_SAMPLE_PICTURE_HOST)].filter(
  (h): h is string => h !== undefined,
);

/**
 * A Content-Security-Policy for one of our pages. Styles stay inline-able: React Native Web and the
 * server's pages write style attributes. Every page may be framed by our own origin only: the app
 * shows the article and portal pages in iframes.
 */
export function contentSecurityPolicy({ scripts = [], runsScripts = true, frames = [] }: PolicyOptions = {}) {
  const script = runsScripts ? ["'self'", ...scripts].join(' ') : "'none'";
  return [
    "default-src 'self'",
    `script-src ${script}`,
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...PICTURE_HOSTS].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const HSTS = 'max-age=31536000';

function isHtml(reply: FastifyReply): boolean {
  return /^\s*text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));
}

function setUnlessSet(reply: FastifyReply, name: string, value: string) {
  if (reply.getHeader(name) === undefined) reply.header(name, value);
}

/**
 * Gives every HTML answer its security headers. A page that sets its own (the article page, the
 * sign-in stand-in) keeps them; any other gets `fallbackPolicy`, the app page's.
 */
export function registerSecurityHeaders(app: FastifyInstance, fallbackPolicy: string) {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    if (!isHtml(reply)) return payload;
    setUnlessSet(reply, 'Content-Security-Policy', fallbackPolicy);
    setUnlessSet(reply, 'X-Content-Type-Options', 'nosniff');
    setUnlessSet(reply, 'X-Frame-Options', 'SAMEORIGIN');
    setUnlessSet(reply, 'Referrer-Policy', 'strict-origin-when-cross-origin');
    // request.protocol follows X-Forwarded-Proto only behind a trusted proxy (TRUST_PROXY)
    if (request.protocol === 'https') setUnlessSet(reply, 'Strict-Transport-Security', HSTS);
    return payload;
  });
}
