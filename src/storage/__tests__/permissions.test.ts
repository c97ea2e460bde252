/*
 * Covers asking for the picture permissions on Android and the browser variant that asks nothing.
 * The system is replaced by two spies that work on one shared set: `check` answers from `granted`,
 * and a case that simulates consent lets `ask` add to it. Each test starts with the set empty and
 * fresh spies.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { checkMultiplePermission, pictureChoicePermissions, requestPermission } from '../permissions';
import * as webPermissions from '../permissions.web';

const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
const ALL = [CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];

type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

const granted = new Set<string>();
let check: jest.SpyInstance;
let ask: jest.SpyInstance;

beforeEach(() => {
  granted.clear();
  // Reads the set at call time, so a permission added while the dialog is open shows in the next
  // check.
  check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
  // By default the dialog grants nothing, which is why the "refused" case has nothing to arrange.
  ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as Answers);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('requestPermission', () => {
  test('all three granted already: runs at once, no system dialog', async () => {
    ALL.forEach((p) => granted.add(p));
    const onGranted = jest.fn();
    await requestPermission(onGranted);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
  });

  test('granted in the dialog: one request for all three, then runs', async () => {
    // The answer is an empty object, so the grant can be seen only through `check`.
    ask.mockImplementation(async (list: string[]) => {
      list.forEach((p) => granted.add(p));
      return {};
    });
    const onGranted = jest.fn();
    await requestPermission(onGranted);
    // One call carrying the full list, not one call per permission.
    expect(ask.mock.calls).toEqual([[ALL]]);
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  test.each<{ name: string; arrange: () => void }>([
    { name: 'refused', arrange: () => undefined },
    { name: 'partly granted', arrange: () => ask.mockImplementation(async () => void granted.add(CAMERA)) },
    { name: 'a failing dialog', arrange: () => ask.mockRejectedValue(new Error('no activity')) },
    { name: 'a failing check', arrange: () => check.mockRejectedValue(new Error('no activity')) },
  ])('$name: nothing runs and nothing is raised', async ({ arrange }) => {
    arrange();
    const onGranted = jest.fn();
    // Refusals and rejected system calls end alike: the promise resolves and the operation is
    // skipped, so callers need no catch.
    await expect(requestPermission(onGranted)).resolves.toBeUndefined();
    expect(onGranted).not.toHaveBeenCalled();
  });

  test('works without an operation to run', async () => {
    ALL.forEach((p) => granted.add(p));
    await expect(requestPermission()).resolves.toBeUndefined();
  });
});

test('checks one after another and stops at the first refusal', async () => {
  granted.add(CAMERA);
  await expect(checkMultiplePermission(ALL)).resolves.toBe(false);
  // The camera passes, reading is refused, and writing is therefore not looked up.
  expect(check.mock.calls).toEqual([[CAMERA], [READ_EXTERNAL_STORAGE]]);
});

test('from Android 13 on only the camera is asked, the storage permissions being gone', () => {
  // Version is a getter here, so it is spied on as a property; afterEach puts the real one back.
  const version = jest.spyOn(Platform, 'Version', 'get');
  version.mockReturnValue(33);
  expect(pictureChoicePermissions()).toEqual([CAMERA]);
  // 29 lies below the limit of 33, so the storage permissions are asked again.
  version.mockReturnValue(29);
  expect(pictureChoicePermissions()).toEqual(ALL);
});

test('in the browser everything counts as granted without asking', async () => {
  const onGranted = jest.fn();
  await webPermissions.requestPermission(onGranted);
  expect(onGranted).toHaveBeenCalledTimes(1);
  await expect(webPermissions.checkMultiplePermission(ALL)).resolves.toBe(true);
  expect(check).not.toHaveBeenCalled();
  expect(ask).not.toHaveBeenCalled();
});
