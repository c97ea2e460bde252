/*
 * Fetches a JSON version file from the content server, compares its version with the running app's
 * and tells the user when a newer one is out. `checkForUpdate` does the request and turns failures
 * into a `CheckOutcome` value instead of a rejection, so `HomeCheck` and `Check` differ only in
 * what they show for it. Both go through `once`, which shares a check that is still running.
 */
import Constants from 'expo-constants';

import { REMOTE } from '../config';
import { showAlert } from '../platform/dialog';
import { showToast } from '../platform/toast';
import { safeHttpUrl } from './url';
import { WebViewAndroid } from './WebViewAndroid';

export const VERSION_FILE_PATH = '/app/version.json';
export const UPDATE_TITLE = '发现新版本';
export const UP_TO_DATE_TEXT = '已是最新版本';
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后再试';
export const BAD_ANSWER_TEXT = '版本信息有误，请稍后再试';
const TIMEOUT_MS = 10_000;

export interface VersionInfo {
  version: string;
  url: string;
  notes?: string;
}

export type CheckOutcome =
  | { kind: 'newer'; info: VersionInfo; current: string }
  | { kind: 'same' }
  | { kind: 'missing' }
  | { kind: 'failed' }
  | { kind: 'malformed' };

/**
 * One to four dot-separated groups of up to six digits: "2" and "1.10.3" match, "v1.2" and
 * "1.2-beta" do not. `compareVersions` relies on this, since `Number` would give NaN for other
 * text.
 */
const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function appVersion(): string {
  const v = Constants.expoConfig?.version;
  // A missing or ill-formed app version counts as 1.0.0, so the comparison still has numbers to
  // work on.
  return typeof v === 'string' && VERSION_PATTERN.test(v) ? v : '1.0.0';
}

/** Compares dotted versions segment by segment as numbers ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A segment one side lacks counts as 0, so "1.2" and "1.2.0" come out equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function parseVersionInfo(body: unknown): VersionInfo | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { version, url, notes } = body as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version.trim())) return undefined;
  // Without an accepted address the whole answer is rejected, because the prompt's update button
  // opens it. Notes are optional.
  const safe = safeHttpUrl(url);
  if (!safe) return undefined;
  return {
    version: version.trim(),
    url: safe,
    notes: typeof notes === 'string' && notes.trim() ? notes.trim() : undefined,
  };
}

export async function checkForUpdate(): Promise<CheckOutcome> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  // Aborting makes the pending fetch reject, which ends in the outer catch as `failed`. Without
  // `AbortController` there is no time limit.
  const timer = controller ? setTimeout(() => controller.abort(), TIMEOUT_MS) : undefined;
  try {
    const res = await fetch(`${REMOTE}${VERSION_FILE_PATH}`, {
      signal: controller?.signal,
      headers: { Accept: 'application/json' },
    });
    if (res.status === 404) return { kind: 'missing' };
    if (!res.ok) return { kind: 'failed' };
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      return { kind: 'malformed' };
    }
    const info = parseVersionInfo(body);
    if (!info) return { kind: 'malformed' };
    const current = appVersion();
    // A published version older than the running one also gives `same`.
    return compareVersions(info.version, current) > 0 ? { kind: 'newer', info, current } : { kind: 'same' };
  } catch {
    return { kind: 'failed' };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function promptUpdate(info: VersionInfo, current: string) {
  // `filter(Boolean)` drops absent notes, so the message has no empty last line.
  const message = [`最新版本 ${info.version}，当前版本 ${current}`, info.notes].filter(Boolean).join('\n');
  showAlert(UPDATE_TITLE, message, [
    { text: '以后再说', style: 'cancel' },
    { text: '立即更新', onPress: () => void WebViewAndroid.openUrl(info.url) },
  ]);
}

const running = new Map<string, Promise<CheckOutcome>>();

function once(name: string, job: () => Promise<CheckOutcome>): Promise<CheckOutcome> {
  // A second tap while the same check runs adds nothing.
  let current = running.get(name);
  if (!current) {
    // The `finally` callback runs asynchronously, after the `set` below, so even a quick job's
    // entry is removed. Removing it on failure too lets the next tap start afresh.
    current = job().finally(() => running.delete(name));
    running.set(name, current);
  }
  return current;
}

/** The start-up check: a prompt when a newer version is out, silent otherwise. */
function HomeCheck(): Promise<CheckOutcome> {
  return once('home', async () => {
    const outcome = await checkForUpdate();
    if (outcome.kind === 'newer') promptUpdate(outcome.info, outcome.current);
    return outcome;
  });
}

/** The about screen's check: always answers, with the prompt or a toast, and gives what it found. */
function Check(): Promise<CheckOutcome> {
  return once('about', async () => {
    const outcome = await checkForUpdate();
    switch (outcome.kind) {
      case 'newer':
        promptUpdate(outcome.info, outcome.current);
        break;
      case 'same':
        showToast(UP_TO_DATE_TEXT);
        break;
      case 'malformed':
        showToast(BAD_ANSWER_TEXT);
        break;
      // Takes both `missing` and `failed`.
      default:
        showToast(CHECK_FAILED_TEXT);
    }
    return outcome;
  });
}

export const CheckUpdate = { HomeCheck, Check };
export default CheckUpdate;
