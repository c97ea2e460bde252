import { safeHttpUrl } from '../../../native/url';
import { FULL_SCREEN_TEXTS } from '../../../ui/reading/FullScreenButton';

/** How a live stream is played here. */
export type LivePlayerChoice =
  | { kind: 'rtmp'; source: string }
  | { kind: 'video'; source: string }
  /** An RTMP stream where none can be played (a browser, a build without the player). */
  | { kind: 'unsupported' }
  /** No address, or one of no scheme we play. */
  | { kind: 'none' };

/**
 * The player for a stream address: RTMP on the VLC-based view where there is one, an http(s)
 * address (an HLS playlist or a file) on the video layer.
 */
export function livePlayerChoice(address: unknown, rtmpPlayable: boolean): LivePlayerChoice {
  if (typeof address !== 'string') return { kind: 'none' };
  const text = address.trim();
  if (/^rtmps?:\/\/[^\s/]+/i.test(text))
    return rtmpPlayable ? { kind: 'rtmp', source: text } : { kind: 'unsupported' };
  const http = safeHttpUrl(text);
  return http ? { kind: 'video', source: http } : { kind: 'none' };
}

export const LIVE_TEXTS = {
  unplayable: '此直播暂时无法播放',
  infoFailed: '直播信息加载失败，点击重试',
  play: '播放',
  pause: '暂停',
  fullScreen: FULL_SCREEN_TEXTS.enter,
  exitFullScreen: FULL_SCREEN_TEXTS.exit,
} as const;
