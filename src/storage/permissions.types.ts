// What both twins of the picture-choice permissions offer. `P` is the twin's own permission name
// type: Android's permission names on the phone, any text in the browser.

/** The permissions a picture choice needs on this device. */
export type PictureChoicePermissions<P extends string> = () => P[];
/** Whether `permission` is granted; a failed check counts as not granted. */
export type CheckSinglePermission<P extends string> = (permission: P) => Promise<boolean>;
/** True when every permission of the list is granted. */
export type CheckMultiplePermission<P extends string> = (permissions: readonly P[]) => Promise<boolean>;
/** Asks for the permissions of the list that are not granted yet; never rejects. */
export type AskMultiplePermission<P extends string> = (permissions: readonly P[]) => Promise<void>;
/** Runs `onGranted` once the picture-choice permissions are granted; a refusal does nothing. */
export type RequestPermission = (onGranted?: () => void) => Promise<void>;
