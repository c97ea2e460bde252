/*
 * Runs pickPicture with expo-image-picker mocked and checks how the permission and picker answers
 * become a picked, cancelled, refused or failed result. Both permissions are granted before each
 * test, so a test overrides only the step it is about.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPicture } from '../picturePicker';

// Jest hoists this call above the imports, so pickPicture gets these functions too. They return
// undefined until a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const asset = { uri: 'file:///p.jpg', width: 4000, height: 3000, base64: 'QUJD', mimeType: 'image/png' };

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so the two grants must be set after
  // it.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickPicture on the phone', () => {
  it.each([
    {
      name: 'a picture with its type',
      answer: { canceled: false, assets: [asset] },
      result: {
        kind: 'picked',
        base64: 'QUJD',
        mimeType: 'image/png',
        uri: 'file:///p.jpg',
        width: 4000,
        height: 3000,
      },
    },
    {
      name: 'a picture without a type is taken as JPEG',
      answer: { canceled: false, assets: [{ ...asset, mimeType: undefined }] },
      result: { kind: 'picked', mimeType: 'image/jpeg' },
    },
    { name: 'cancelled', answer: { canceled: true, assets: null }, result: { kind: 'cancelled' } },
    { name: 'no asset', answer: { canceled: false, assets: [] }, result: { kind: 'cancelled' } },
    {
      name: 'no Base64 data',
      answer: { canceled: false, assets: [{ ...asset, base64: null }] },
      result: { kind: 'failed', message: '无法读取该图片' },
    },
  ])('library: $name', async ({ answer, result }) => {
    picker.launchImageLibraryAsync.mockResolvedValue(answer as never);
    // toMatchObject compares only the fields a row names, so the JPEG row can leave out the
    // address and size.
    await expect(pickPicture({ source: 'library', maxSide: 1000 })).resolves.toMatchObject(result);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: true, mediaTypes: ['images'] }),
    );
  });

  it.each([
    { name: 'library', source: 'library' as const, message: '未获得相册权限' },
    { name: 'camera', source: 'camera' as const, message: '未获得相机权限' },
  ])('$name permission refused: no picker opens', async ({ source, message }) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // The library row meets a rejected request and the camera row a plain granted: false; both
    // must end as refused.
    picker.requestMediaLibraryPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(pickPicture({ source })).resolves.toEqual({ kind: 'refused', message });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('a camera that cannot open is a failure, not a crash', async () => {
    // Permission is granted here, so the rejection comes from the launch itself and must resolve
    // as a failed result.
    picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
    await expect(pickPicture({ source: 'camera' })).resolves.toEqual({
      kind: 'failed',
      message: '无法打开相机',
    });
  });
});
