import type { RtmpUnsupportedText, RtmpViewComponent } from './RtmpView.types';

export { RTMP_START_OPTIONS, type RtmpViewProps } from './RtmpView.types';

// No browser plays RTMP (it needs a plug-in that no longer exists); the live screen shows a notice.
export const RTMP_PLAYABLE: boolean = false;

export const RTMP_UNSUPPORTED_TEXT: RtmpUnsupportedText = '此直播格式暂不支持网页播放';

export const RtmpView: RtmpViewComponent = () => null;

export default RtmpView;
