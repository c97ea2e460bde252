/**
 * The origin answer addresses are built on: the host the client named when it names one we can put in an
 * address, else the configured public origin (PUBLIC_ORIGIN).
 */
import { isIPv4, isIPv6 } from 'node:net';

const LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;
// a last label like these makes URL parsers read the whole name as an IPv4 address
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|\d+)$/i;
const DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function isPort(text: string): boolean {
  return /^[1-9]\d{0,4}$/.test(text) && Number(text) <= 65535;
}

function isHostName(name: string): boolean {
  if (DOTTED_QUAD.test(name)) return isIPv4(name);
  if (name.length > 253) return false;
  const labels = name.split('.');
  return labels.every((label) => LABEL.test(label)) && !NUMERIC_LABEL.test(labels[labels.length - 1]);
}

/** A Host / X-Forwarded-Host value: a host name or IP literal (IPv6 in brackets), optionally `:port` 1–65535. */
export function isUsableHost(host: string): boolean {
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(host);
  if (bracketed) return isIPv6(bracketed[1]) && (bracketed[2] === undefined || isPort(bracketed[2]));
  const colon = host.indexOf(':');
  const name = colon < 0 ? host : host.slice(0, colon);
  return isHostName(name) && (colon < 0 || isPort(host.slice(colon + 1)));
}

/** PUBLIC_ORIGIN's value as `scheme://host[:port]`; a path other than "/" or another scheme is refused. */
export function parsePublicOrigin(value: string): string {
  const match = /^(https?):\/\/([^/?#]+)\/?$/i.exec(value.trim());
  if (!match || !isUsableHost(match[2])) {
    throw new Error(`PUBLIC_ORIGIN must look like https://news.example.org[:port], got "${value}"`);
  }
  return `${match[1].toLowerCase()}://${match[2]}`;
}

/** The public origin: PUBLIC_ORIGIN, else this server's own address from HOST and PORT. */
export function publicOriginFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PUBLIC_ORIGIN) return parsePublicOrigin(env.PUBLIC_ORIGIN);
  const listen = env.HOST ?? '';
  // a wildcard listening address is no address a client can use
  const wildcard = listen === '' || listen === '0.0.0.0' || listen === '::' || listen === '[::]';
  const name = wildcard ? 'localhost' : isIPv6(listen) ? `[${listen}]` : listen;
  const port = env.PORT ?? '8080';
  const host = isPort(port) ? `${name}:${port}` : name;
  return isUsableHost(host) ? `http://${host}` : 'http://localhost';
}
