import { Linking } from 'react-native';

import { showAlert } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { CheckUpdate, compareVersions } from '../CheckUpdate';
import { REMOTE } from '../../config';

jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));

const alertMock = jest.mocked(showAlert);
const toastMock = jest.mocked(showToast);
const fetchMock = jest.fn();

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  alertMock.mockReset();
  toastMock.mockReset();
});

const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce({
    status,
    ok: status >= 200 && status < 300,
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
  });

type Arrange = () => void;
const newer: Arrange = () => answer(200, { version: '1.0.10', url: 'https://dl.example/app.apk' });

describe('update check', () => {
  test('asks the version file on the content server', async () => {
    newer();
    await CheckUpdate.HomeCheck();
    expect(fetchMock.mock.calls[0][0]).toBe(`${REMOTE}/app/version.json`);
  });

  test.each<[string, Arrange]>([
    ['HomeCheck', newer],
    ['Check', newer],
  ])('%s: a newer version prompts; "立即更新" opens the download address', async (fn, arrange) => {
    arrange();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await CheckUpdate[fn as 'HomeCheck' | 'Check']();
    expect(toastMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect(title).toBe('发现新版本');
    expect(message).toContain('1.0.10');
    expect(buttons?.map((b) => b.text)).toEqual(['以后再说', '立即更新']);
    buttons?.[1].onPress?.();
    expect(openURL).toHaveBeenCalledWith('https://dl.example/app.apk');
  });

  test.each<[string, Arrange, string | null]>([
    [
      'the same version',
      () => answer(200, { version: '1.0.0', url: 'https://dl.example/a.apk' }),
      '已是最新版本',
    ],
    [
      'an older version',
      () => answer(200, { version: '0.9.9', url: 'https://dl.example/a.apk' }),
      '已是最新版本',
    ],
    ['no version file', () => answer(404, {}), '检查更新失败，请稍后再试'],
    ['a server error', () => answer(500, {}), '检查更新失败，请稍后再试'],
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
      '检查更新失败，请稍后再试',
    ],
    ['a body that is not JSON', () => answer(200, '<html>'), '版本信息有误，请稍后再试'],
    [
      'a version that is not dotted numbers',
      () => answer(200, { version: 'v2', url: 'https://x/a' }),
      '版本信息有误，请稍后再试',
    ],
    [
      'a non-web download address',
      () => answer(200, { version: '9.0', url: 'javascript:alert(1)' }),
      '版本信息有误，请稍后再试',
    ],
    ['a list instead of an object', () => answer(200, [1, 2]), '版本信息有误，请稍后再试'],
  ])('%s: HomeCheck stays silent, Check answers with a toast', async (_name, arrange, checkToast) => {
    arrange();
    await CheckUpdate.HomeCheck();
    expect(alertMock).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();

    arrange();
    await CheckUpdate.Check();
    expect(alertMock).not.toHaveBeenCalled();
    expect(toastMock.mock.calls).toEqual([[checkToast]]);
  });

  test('a second tap while a check runs does not start another', async () => {
    let release!: () => void;
    fetchMock.mockReturnValueOnce(
      new Promise((resolve) => {
        release = () =>
          resolve({ status: 200, ok: true, json: async () => ({ version: '1.0.0', url: 'https://x/a' }) });
      }),
    );
    const first = CheckUpdate.Check();
    const second = CheckUpdate.Check();
    release();
    await Promise.all([first, second]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['1.0.10', '1.0.9', 1],
  ['1.10', '1.9.9', 1],
  ['1.0', '1.0.0', 0],
  ['2', '10', -1],
  ['1.0.0', '1.0.1', -1],
])('compareVersions(%s, %s) = %d', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});
