// What both twins of the picture picker offer. Screens that take a picture from the user (the
// profile picture, questions, tip-offs) call `pickPicture` and branch on `kind`.

export type PictureSource = 'library' | 'camera';

export interface PickPictureOptions {
  /** The photo library, or the camera for a new photo. */
  source: PictureSource;
  /**
   * Longest side of the picture handed back, in pixels (1280 on the web when not given). Smaller
   * pictures keep their size. The phone's picker cannot scale: there it only lowers the quality.
   */
  maxSide?: number;
}

export interface PickedPicture {
  kind: 'picked';
  /** The picture's bytes in Base64, without a "data:" prefix. */
  base64: string;
  /** "image/jpeg" on the web; what the picker reports on the phone ("image/jpeg" when it reports none). */
  mimeType: string;
  /** A local address the picture can be shown from before it is uploaded. */
  uri: string;
  width: number;
  height: number;
}

export type PickResult =
  | PickedPicture
  /** The user closed the picker without choosing. */
  | { kind: 'cancelled' }
  /** The user refused the permission; `message` says which, for the screen to show. */
  | { kind: 'refused'; message: string }
  /** The picker or the picture failed; `message` is for the screen to show. */
  | { kind: 'failed'; message: string };

export type PickPicture = (options: PickPictureOptions) => Promise<PickResult>;

export const PICK_TEXTS = {
  cancelled: '取消选择',
  refusedLibrary: '未获得相册权限',
  refusedCamera: '未获得相机权限',
  unreadable: '无法读取该图片',
  libraryFailed: '无法打开相册',
  cameraFailed: '无法打开相机',
} as const;

/** What to tell the user after a pick that gave no picture; null after a picked one. */
export function pickNotice(result: PickResult): string | null {
  switch (result.kind) {
    case 'picked':
      return null;
    case 'cancelled':
      return PICK_TEXTS.cancelled;
    default:
      return result.message;
  }
}
