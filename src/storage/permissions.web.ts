// The browser asks for camera and file access by itself when a page uses them, so there is
// nothing to ask beforehand: every permission counts as granted.
export type AppPermission = string;

export function pictureChoicePermissions(): AppPermission[] {
  return [
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
}

export async function checkSinglePermission(_permission: AppPermission): Promise<boolean> {
  return true;
}

export async function checkMultiplePermission(_permissions: readonly AppPermission[]): Promise<boolean> {
  return true;
}

export async function askMultiplePermission(_permissions: readonly AppPermission[]): Promise<void> {}

export async function requestPermission(onGranted?: () => void): Promise<void> {
  onGranted?.();
}
