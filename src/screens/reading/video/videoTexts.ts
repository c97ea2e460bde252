/*
 * Gathers the video screen's wording in one constant, borrowing the play and full screen labels
 * from shared tables so they match other screens.
 */
import { FULL_SCREEN_TEXTS } from '../../../ui/reading/FullScreenButton';
import { ACTION_LABELS } from '../../../ui/titleButtons';

export const VIDEO_TEXTS = {
  play: ACTION_LABELS.play,
  pause: '暂停',
  fullScreen: FULL_SCREEN_TEXTS.enter,
  exitFullScreen: FULL_SCREEN_TEXTS.exit,
  failed: '视频加载失败',
  noVideo: '该视频暂时无法播放',
  retry: '点击重试',
  published: '发表成功',
  publishFailed: '发表失败',
  recordFailed: '视频信息加载失败',
} as const;
