// The phone's picture picker: the system photo library or camera through expo-image-picker.
import * as ImagePicker from 'expo-image-picker';

import { PICK_TEXTS, type PickPicture, type PickResult } from './picturePicker.types';

export * from './picturePicker.types';

// The picker has no size option and this app carries no image editor, so a picture asked for with
// `maxSide` comes back at its own size, compressed harder instead to keep the upload small.
const QUALITY = 0.8;
const QUALITY_WHEN_SIZED = 0.6;

async function allowed(source: 'library' | 'camera'): Promise<boolean> {
  try {
    const answer =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted === true;
  } catch {
    return false;
  }
}

export const pickPicture: PickPicture = async ({ source, maxSide }) => {
  if (!(await allowed(source))) {
    return {
      kind: 'refused',
      message: source === 'camera' ? PICK_TEXTS.refusedCamera : PICK_TEXTS.refusedLibrary,
    };
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    base64: true,
    exif: false,
    quality: maxSide ? QUALITY_WHEN_SIZED : QUALITY,
  };
  let answer: ImagePicker.ImagePickerResult;
  try {
    answer =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    return {
      kind: 'failed',
      message: source === 'camera' ? PICK_TEXTS.cameraFailed : PICK_TEXTS.libraryFailed,
    };
  }
  return resultOf(answer);
};

function resultOf(answer: ImagePicker.ImagePickerResult | null | undefined): PickResult {
  if (!answer || answer.canceled) return { kind: 'cancelled' };
  const asset = answer.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  if (typeof asset.base64 !== 'string' || asset.base64 === '') {
    return { kind: 'failed', message: PICK_TEXTS.unreadable };
  }
  return {
    kind: 'picked',
    base64: asset.base64,
    mimeType: asset.mimeType || 'image/jpeg',
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
  };
}
