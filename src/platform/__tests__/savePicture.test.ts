/*
 * Checks savePicture with the file system, media library and Android permission request mocked. A
 * save asks for permission, downloads into the app's folder and adds that file to the album. The
 * tests steer one step at a time and check the outcome and which other steps ran. pictureFileName
 * is checked apart, with a fixed time and random number.
 */
import { File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import { WRITE_RATIONALE, pictureFileName, savePicture } from '../savePicture';

// Jest hoists this call above the imports and lets the factory use no outer variables, so the
// classes are declared inside it.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: { uri?: string }[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {}
  }
  class FakeFile {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    static downloadFileAsync = jest.fn(async (_url: string, to: FakeFile) => to);
  }
  return { Directory, File: FakeFile, Paths: { document: { uri: 'file:///doc' } } };
});
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn(async () => ({})) },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const download = jest.mocked(File.downloadFileAsync);
const addToAlbum = jest.mocked(Asset.create);
const albumPermission = jest.mocked(requestPermissionsAsync);
const URL = 'http://news.test/p/1.jpg';

function onAndroid(api: number, answer: string) {
  // restoreAllMocks in afterEach undoes this and the spies below, so the platform does not leak
  // into the next test.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
}

beforeEach(() => {
  download.mockClear();
  // Answers are set again for each test, because the failure rows replace them with rejections.
  download.mockImplementation(async (_url, to) => to as File);
  addToAlbum.mockReset();
  addToAlbum.mockResolvedValue({} as never);
  albumPermission.mockReset();
  albumPermission.mockResolvedValue({ granted: true } as never);
});
afterEach(() => jest.restoreAllMocks());

describe('saving a picture on the phone', () => {
  // API 28 asks for the write permission and API 34 for the album's. The last row answers denied
  // to the write request and must still save, since that request is never made.
  it.each([
    { name: 'old Android, write granted', api: 28, answer: 'granted', outcome: 'saved', asked: 'write' },
    { name: 'old Android, write refused', api: 28, answer: 'denied', outcome: 'refused', asked: 'write' },
    { name: 'new Android asks the album only', api: 34, answer: 'denied', outcome: 'saved', asked: 'album' },
  ])('$name: $outcome', async ({ api, answer, outcome, asked }) => {
    const write = onAndroid(api, answer);
    expect(await savePicture(URL)).toBe(outcome);
    expect(write).toHaveBeenCalledTimes(asked === 'write' ? 1 : 0);
    // The second argument of the request is the explanation shown to the user.
    if (asked === 'write') expect(write.mock.calls[0][1]).toEqual(WRITE_RATIONALE);
    expect(albumPermission).toHaveBeenCalledTimes(asked === 'album' ? 1 : 0);
    expect(addToAlbum).toHaveBeenCalledTimes(outcome === 'saved' ? 1 : 0);
  });

  it('downloads into the app folder under a time-and-number name, then adds that file to the album', async () => {
    onAndroid(28, 'granted');
    await savePicture(URL);
    const [url, to] = download.mock.calls[0];
    expect(url).toBe(URL);
    // The time in milliseconds has 13 digits and the random part adds at most six, which gives the
    // upper bound of 19.
    expect((to as { uri: string }).uri).toMatch(/^file:\/\/\/doc\/pictures\/\d{13,19}\.jpg$/);
    // Comparing the whole call list also proves that the file was added once, with no further
    // argument.
    expect(addToAlbum.mock.calls).toEqual([[(to as { uri: string }).uri]]);
  });

  it.each([
    { name: 'the download fails', fail: () => download.mockRejectedValue(new Error('404')) },
    { name: 'the album refuses the file', fail: () => addToAlbum.mockRejectedValue(new Error('no')) },
    { name: 'the permission request throws', fail: () => albumPermission.mockRejectedValue(new Error('x')) },
  ])('$name: failed, never a throw', async ({ fail }) => {
    // API 34, because only there is the album permission asked for, which the last row makes fail.
    onAndroid(34, 'granted');
    fail();
    await expect(savePicture(URL)).resolves.toBe('failed');
  });

  it('a picture address that is not http(s) is not fetched', async () => {
    // Permission is granted, so only the address itself can stop the save.
    onAndroid(28, 'granted');
    expect(await savePicture('javascript:alert(1)')).toBe('failed');
    expect(download).not.toHaveBeenCalled();
  });

  // The random part is cut to at most six digits and not padded: 0.9999999 gives 999999 and not
  // 1000000, while 0 gives a single 0. Names therefore vary in length, here 19 and 14 digits.
  it.each([
    { name: 'a random draw near 1', now: 1700000000123, random: 0.9999999, name_: '1700000000123999999.jpg' },
    { name: 'a random draw of 0', now: 1700000000123, random: 0, name_: '17000000001230.jpg' },
  ])('file name: $name', ({ now, random, name_ }) => {
    expect(pictureFileName(now, random)).toBe(name_);
  });
});
