import { safeHttpUrl } from '../../native/url';

export const SCAN_TEXTS = {
  title: '扫描',
  album: '相册',
  torchOn: '打开闪光灯',
  torchOff: '关闭闪光灯',
  noReading: '扫描失败，请将手机对准二维码重新尝试',
  copied: '复制到剪切板',
  copyFailed: '复制失败，请重试',
  decodeFailed: '二维码解析错误',
} as const;

/** What a read code leads to: a web address opens in the app, any other text is copied. */
export type ScanAction = { kind: 'open'; url: string } | { kind: 'copy'; text: string } | { kind: 'empty' };

/**
 * Only an http or https address that parses is opened (any case of the scheme, as addresses
 * allow); "httpx:", "javascript:" and plain words are text to copy.
 */
export function scanAction(text: unknown): ScanAction {
  if (typeof text !== 'string' || text === '') return { kind: 'empty' };
  const url = safeHttpUrl(text);
  return url ? { kind: 'open', url } : { kind: 'copy', text };
}

/** The pause after a reading before the camera's next one is taken. */
export const SCAN_PAUSE_MS = 2000;

export type Offer = 'accepted' | 'ignored' | 'empty';

/**
 * Lets live readings through one at a time: after one is taken the next waits SCAN_PAUSE_MS, and
 * the code just handled is not taken again while the camera keeps seeing it (the camera reports it
 * many times a second); `forget` (the camera starting anew) lets it be read again.
 */
export class ScanGate {
  private ready = true;
  private last: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly pauseMs: number = SCAN_PAUSE_MS) {}

  offer(text: string | null | undefined): Offer {
    if (!this.ready) return 'ignored';
    if (typeof text !== 'string' || text === '') return 'empty';
    if (text === this.last) return 'ignored';
    this.ready = false;
    this.last = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ready = true;
    }, this.pauseMs);
    return 'accepted';
  }

  forget(): void {
    this.last = null;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.ready = false;
  }
}
