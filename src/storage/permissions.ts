// Camera and storage permissions asked before a picture choice (Android runtime permissions).
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type {
  AskMultiplePermission,
  CheckMultiplePermission,
  CheckSinglePermission,
  PictureChoicePermissions,
  RequestPermission,
} from './permissions.types';

export type AppPermission = Permission;

// Android 13 dropped the storage permissions: they can no longer be granted, and the picture
// picker works without them, so asking for them there would keep the picture choice shut for good.
const STORAGE_PERMISSIONS_OBSOLETE_FROM_API = 33;

export const pictureChoicePermissions: PictureChoicePermissions<AppPermission> = () => {
  const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  if (Number.isFinite(api) && api >= STORAGE_PERMISSIONS_OBSOLETE_FROM_API) return [CAMERA];
  return [CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
};

/** Whether `permission` is granted; a failed check counts as not granted. */
export const checkSinglePermission: CheckSinglePermission<AppPermission> = async (permission) => {
  try {
    return (await PermissionsAndroid.check(permission)) === true;
  } catch {
    return false;
  }
};

/** True when every permission of the list is granted, checked one after another. */
export const checkMultiplePermission: CheckMultiplePermission<AppPermission> = async (permissions) => {
  for (const permission of permissions) {
    if (!(await checkSinglePermission(permission))) return false;
  }
  return true;
};

/** Asks for all permissions of the list in one system dialog, unless they are all granted already. */
export const askMultiplePermission: AskMultiplePermission<AppPermission> = async (permissions) => {
  if (await checkMultiplePermission(permissions)) return;
  try {
    await PermissionsAndroid.requestMultiple([...permissions]);
  } catch {
    // A failed request leaves the permissions as they were; the caller checks again.
  }
};

/** Runs `onGranted` once the camera and storage permissions are granted; a refusal does nothing. */
export const requestPermission: RequestPermission = async (onGranted) => {
  const permissions = pictureChoicePermissions();
  if (await checkMultiplePermission(permissions)) {
    onGranted?.();
    return;
  }
  await askMultiplePermission(permissions);
  if (await checkMultiplePermission(permissions)) onGranted?.();
};
