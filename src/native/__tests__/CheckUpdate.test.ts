/*
 * Runs the update check against a fake content server and looks at what the user would see: an
 * alert, a toast, or nothing. The installed version is pinned to 1.0.0 by a mock, so the version
 * in the served answer decides the outcome. HomeCheck and Check agree on a newer version, but only
 * Check speaks up when there is none or the answer cannot be used. The last table exercises the
 * version comparison by itself, without the server.
 */
import { Linking } from 'react-native';

import { showAlert } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { CheckUpdate, compareVersions } from '../CheckUpdate';
import { REMOTE } from '../../config';
import { installFakeServer, reply, type AnswerLike } from '../../test/fakeServer';

// Jest hoists these mock calls above the imports, so CheckUpdate already receives the fakes when
// it loads.
jest.mock('../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
// The 1.0.0 here makes 1.0.10 newer, 1.0.0 equal and 0.9.9 older in the cases below. With
// __esModule set, a default import gets the inner object.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));

const alertMock = jest.mocked(showAlert);
const toastMock = jest.mocked(showToast);
const server = installFakeServer();
const VERSION_FILE = '/app/version.json';

// Call counts are asserted exactly, so calls left over from an earlier case would break them.
beforeEach(() => {
  alertMock.mockReset();
  toastMock.mockReset();
});

const newer = { version: '1.0.10', url: 'https://dl.example/app.apk' };

describe('update check', () => {
  test('asks the version file on the content server', async () => {
    server.queue(VERSION_FILE, newer);
    await CheckUpdate.HomeCheck();
    expect(server.calls().map((call) => call.url)).toEqual([`${REMOTE}/app/version.json`]);
  });

  test.each<{ name: 'HomeCheck' | 'Check' }>([{ name: 'HomeCheck' }, { name: 'Check' }])(
    '$name: a newer version prompts; "立即更新" opens the download address',
    async ({ name }) => {
      server.queue(VERSION_FILE, newer);
      // The stubbed openURL resolves once, so pressing the button opens nothing real.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
      await CheckUpdate[name]();
      expect(toastMock).not.toHaveBeenCalled();
      expect(alertMock).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alertMock.mock.calls[0];
      expect(title).toBe('发现新版本');
      expect(message).toContain('1.0.10');
      expect(buttons?.map((b) => b.text)).toEqual(['以后再说', '立即更新']);
      // Index 1 is "立即更新", as the order checked just above shows.
      buttons?.[1].onPress?.();
      expect(openURL).toHaveBeenCalledWith('https://dl.example/app.apk');
    },
  );

  test.each<{ name: string; answer: AnswerLike; checkToast: string }>([
    {
      name: 'the same version',
      answer: { version: '1.0.0', url: 'https://dl.example/a.apk' },
      checkToast: '已是最新版本',
    },
    {
      name: 'an older version',
      answer: { version: '0.9.9', url: 'https://dl.example/a.apk' },
      checkToast: '已是最新版本',
    },
    { name: 'no version file', answer: reply.status(404), checkToast: '检查更新失败，请稍后再试' },
    { name: 'a server error', answer: reply.status(500), checkToast: '检查更新失败，请稍后再试' },
    { name: 'no connection', answer: reply.error(), checkToast: '检查更新失败，请稍后再试' },
    { name: 'a body that is not JSON', answer: reply.text('<html>'), checkToast: '版本信息有误，请稍后再试' },
    {
      name: 'a version that is not dotted numbers',
      answer: { version: 'v2', url: 'https://x/a' },
      checkToast: '版本信息有误，请稍后再试',
    },
    {
      name: 'a non-web download address',
      answer: { version: '9.0', url: 'javascript:alert(1)' },
      checkToast: '版本信息有误，请稍后再试',
    },
    { name: 'a list instead of an object', answer: [1, 2], checkToast: '版本信息有误，请稍后再试' },
  ])('$name: HomeCheck stays silent, Check answers with a toast', async ({ answer, checkToast }) => {
    // HomeCheck runs first and must leave both mocks untouched; the single toast found at the end
    // therefore comes from Check.
    server.on(VERSION_FILE, answer);
    await CheckUpdate.HomeCheck();
    expect(alertMock).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();

    await CheckUpdate.Check();
    expect(alertMock).not.toHaveBeenCalled();
    expect(toastMock.mock.calls).toEqual([[checkToast]]);
  });

  test('a second tap while a check runs does not start another', async () => {
    // The answer is held back until release, so the second call starts while the first is still
    // waiting. Both promises must settle, yet there is one request and one toast.
    const held = reply.held();
    server.queue(VERSION_FILE, held);
    const first = CheckUpdate.Check();
    const second = CheckUpdate.Check();
    held.release({ version: '1.0.0', url: 'https://x/a' });
    await Promise.all([first, second]);
    expect(server.calls()).toHaveLength(1);
    expect(toastMock).toHaveBeenCalledTimes(1);
  });
});

// Parts compare as numbers, not text: 1.0.10 beats 1.0.9 because 10 > 9, and 2 is below 10. A
// missing part counts as zero, so 1.0 equals 1.0.0.
test.each([
  { a: '1.0.10', b: '1.0.9', expected: 1 },
  { a: '1.10', b: '1.9.9', expected: 1 },
  { a: '1.0', b: '1.0.0', expected: 0 },
  { a: '2', b: '10', expected: -1 },
  { a: '1.0.0', b: '1.0.1', expected: -1 },
])('compareVersions($a, $b) = $expected', ({ a, b, expected }) => {
  expect(compareVersions(a, b)).toBe(expected);
});
