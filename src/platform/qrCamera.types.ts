// What both twins of the QR camera offer: a live preview of the back camera that reports each QR
// code it reads. Mount it only while it should run; unmounting releases the camera.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Why there is no preview: the user refused, there is no camera, it would not start, or the page
 * is not one a browser gives a camera to (plain HTTP to another machine).
 */
export type CameraProblem = 'refused' | 'missing' | 'failed' | 'insecure';

export interface QrCameraProps {
  /** The text of a QR code in view (called again and again while it stays); null for a report without one. */
  onRead: (text: string | null) => void;
  /** The torch is lit while this is true, where there is one. */
  torchOn: boolean;
  /** Whether this camera has a torch the app can light, once known. */
  onTorchAvailable?: (available: boolean) => void;
  onProblem?: (problem: CameraProblem) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type QrCameraComponent = (props: QrCameraProps) => React.ReactNode;

const ALBUM_HINT = '，可点击右上角"相册"识别图片中的二维码';

export const CAMERA_TEXTS: Record<CameraProblem, string> = {
  refused: `未获得相机权限${ALBUM_HINT}`,
  missing: `未找到可用的摄像头${ALBUM_HINT}`,
  failed: `摄像头无法打开${ALBUM_HINT}`,
  insecure: `当前网页未使用安全连接，无法打开摄像头${ALBUM_HINT}`,
};
