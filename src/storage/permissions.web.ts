// The browser asks for camera and file access by itself when a page uses them, so there is
// nothing to ask beforehand: every permission counts as granted.
import type {
  AskMultiplePermission,
  CheckMultiplePermission,
  CheckSinglePermission,
  PictureChoicePermissions,
  RequestPermission,
} from './permissions.types';

export type AppPermission = string;

export const pictureChoicePermissions: PictureChoicePermissions<AppPermission> = () => [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export const checkSinglePermission: CheckSinglePermission<AppPermission> = async () => true;

export const checkMultiplePermission: CheckMultiplePermission<AppPermission> = async () => true;

export const askMultiplePermission: AskMultiplePermission<AppPermission> = async () => {};

export const requestPermission: RequestPermission = async (onGranted) => {
  onGranted?.();
};
