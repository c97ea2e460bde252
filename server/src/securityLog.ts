/**
 * Security events (sign-ins and their refusals, limits hit, server errors) in a file of their own, so
 * that a flood of ordinary requests, which rotates the request log within minutes, cannot push them out.
 * One JSON line each; never a token, password, SMS code or header.
 */
import { join, resolve } from 'node:path';
import { RotatingLog } from './requestLog';
import { redactUrl } from './http';

export type SecurityEventKind = 'login' | 'login-refused' | 'limit' | 'limits-left-out' | 'server-error';

export interface SecurityEvent {
  event: SecurityEventKind;
  /** The client address as the limits see it. */
  address: string;
  method?: string;
  /** Redacted here again, whoever passes it. */
  url?: string;
  status?: number;
  /** Why a sign-in was refused ('password', 'tries', 'code'). */
  reason?: string;
  /** The account signed in. */
  userId?: number;
  /** The number a sign-in was tried for, masked: enough to see one being guessed at, not to read it. */
  phone?: string;
  /** How many limit lines a flood had past the budget of one second ('limits-left-out'). */
  count?: number;
}

export interface SecurityLog {
  record(event: SecurityEvent): void;
  close(): Promise<void>;
}

export const SECURITY_LOG_DEFAULT_MB = 50;
export const SECURITY_LOG_DEFAULT_KEEP = 10;

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

const quiet: SecurityLog = { record() {}, async close() {} };

/**
 * Limit lines written in one second; the rest of that second are counted in one line. A flood of
 * refused requests would otherwise write a line for each, thousands a second, and rotate the sign-ins
 * out of the file within minutes.
 */
export const LIMIT_LINES_PER_SECOND = 20;

export function securityLogTo(
  stream: NodeJS.WritableStream | false | undefined,
  now: () => number = Date.now,
): SecurityLog {
  if (!stream) return quiet;
  let second = 0;
  let limitLines = 0;
  let leftOut = 0;
  const write = (event: SecurityEvent, at: number) => {
    const line = { time: new Date(at).toISOString(), ...event };
    if (line.url !== undefined) line.url = redactUrl(line.url);
    if (line.phone !== undefined) line.phone = maskPhone(line.phone);
    try {
      stream.write(JSON.stringify(line) + '\n');
    } catch {
      // a full disk must not turn a refusal into a failed request
    }
  };
  const flushLeftOut = (at: number) => {
    if (leftOut === 0) return;
    write({ event: 'limits-left-out', address: '', count: leftOut }, at);
    leftOut = 0;
  };
  return {
    record(event) {
      const at = now();
      const thisSecond = Math.floor(at / 1000);
      if (thisSecond !== second) {
        flushLeftOut(at);
        second = thisSecond;
        limitLines = 0;
      }
      if (event.event === 'limit' && ++limitLines > LIMIT_LINES_PER_SECOND) {
        leftOut++;
        return;
      }
      write(event, at);
    },
    close: () =>
      new Promise((done) => {
        flushLeftOut(now());
        if (stream === process.stdout || stream === process.stderr) return done();
        stream.end(() => done());
      }),
  };
}

export interface SecurityLogSettings {
  /** A file, or undefined when switched off. */
  file?: string;
  maxBytes: number;
  keep: number;
}

/** SECURITY_LOG (a file, or `off`), SECURITY_LOG_MAX_MB and SECURITY_LOG_KEEP. */
export function securityLogSettings(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): SecurityLogSettings {
  const megabytes = Number(env.SECURITY_LOG_MAX_MB || SECURITY_LOG_DEFAULT_MB);
  if (!(megabytes > 0))
    throw new Error(`SECURITY_LOG_MAX_MB must be a positive number, got "${env.SECURITY_LOG_MAX_MB}"`);
  const keep = Number(env.SECURITY_LOG_KEEP || SECURITY_LOG_DEFAULT_KEEP);
  if (!Number.isInteger(keep) || keep < 0) {
    throw new Error(`SECURITY_LOG_KEEP must be a whole number of files, got "${env.SECURITY_LOG_KEEP}"`);
  }
  const setting = env.SECURITY_LOG || join(dataDir, 'logs', 'security.log');
  return { file: setting === 'off' ? undefined : resolve(setting), maxBytes: megabytes * 1024 * 1024, keep };
}

export function openSecurityLog(settings: SecurityLogSettings): SecurityLog {
  if (!settings.file) return quiet;
  return securityLogTo(new RotatingLog(settings.file, { maxBytes: settings.maxBytes, keep: settings.keep }));
}
