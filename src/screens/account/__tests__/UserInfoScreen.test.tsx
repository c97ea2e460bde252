/*
 * Runs the profile screen inside the app's root, signed in as one fixed user, with the picture
 * picker, permissions and toast mocked and the server faked. Three places are watched separately:
 * what the screen shows, what is sent, and what the store holds. A picked picture is uploaded
 * first and appears on the screen; the store takes the new name and picture after the save is
 * accepted. Server answers are queued per endpoint, before the press that will use them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { PermissionsAndroid, ToastAndroid } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { userRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import UserInfoScreen from '../UserInfoScreen';

// The system's picture picker is native; everything above it is the app's own.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const stores = testStores();
const server = installFakeServer();

const OLD_PHOTO = 'http://pics.example/old.png';
const NEW_PHOTO = 'http://pics.example/uploads/new.jpg';
/**
 * The name and picture the user starts with; a failed save must leave exactly these in the store.
 */
const USER = userRecord({ id: 42, name: '王五', photo: OLD_PHOTO });
/**
 * The uri ends in .jpg while the type says PNG. The upload test expects image/png, so the type has
 * to come from mimeType and not from the file name.
 */
const PICKED = { uri: 'file:///a.jpg', width: 800, height: 600, base64: 'QUJD', mimeType: 'image/png' };

/**
 * `url` is where the picture ends up, and the screen has to take over this address, not the local
 * uri of the pick.
 */
const uploaded = (url = NEW_PHOTO) => reply.json({ code: '200', message: '上传成功', data: { url } });
const saved = reply.json({ code: '200', message: '保存成功' });

/**
 * Read by the stub each time it is called, so a case may change it after beforeEach has run.
 */
let permissionGranted: boolean;

beforeEach(() => {
  permissionGranted = true;
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => permissionGranted);
  // An empty result grants nothing, so asking for permission cannot turn the refused case into a
  // granted one.
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  // The picker mock is created once for the file. Resetting drops its recorded calls and any
  // answer set by an earlier case, which the call counts below depend on.
  picker.launchImageLibraryAsync.mockReset();
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [PICKED] } as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Signs in with tok-1, opens the screen on top of Setting and waits for its title. The result
 * gives access to the user as the store holds it.
 */
async function openUserInfo() {
  const made = stores.create();
  const { dispatch } = made.store;
  dispatch(saveAccessBearerToken('tok-1') as never);
  dispatch(saveUser(USER, 'tok-1', 'phone') as never);
  dispatch(saveRemoterUser(USER) as never);
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, UserInfo: UserInfoScreen } }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Setting goes on the stack first, so that leaving the profile after a save lands there and can
  // be told apart from staying.
  await act(async () => navigationRef.navigate('Setting'));
  await act(async () => navigationRef.navigate('UserInfo'));
  await screen.findByText('个人资料');
  const store = made.store;
  // A function, so that each call reads the state of that moment and not the one at opening.
  return { storedUser: () => store.getState().userReducer.data as typeof USER };
}

const nameField = () => screen.getByTestId('user-info-name');
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: '保存' }));
const pickAvatar = () => fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
// undefined for the default picture
const shownPhoto = () => (screen.getByTestId('user-info-avatar').props.source as { uri?: string }).uri;
/**
 * One entry per save request, each an ordered list of form pairs, so both the number of saves and
 * their content can be compared.
 */
const sentProfile = () => server.calls('updateUserInfo').map((call) => call.form);
const current = () => navigationRef.getCurrentRoute()?.name;

describe('the name field', () => {
  it('draws its placeholder in grey, not in the colour of a typed name', async () => {
    await openUserInfo();
    await fireEvent.changeText(nameField(), '');
    const color = nameField().props.placeholderTextColor;
    // Needed before the pattern: a missing colour would become the string "undefined" and pass the
    // check for not being black.
    expect(color).toBeDefined();
    expect(String(color).toLowerCase()).not.toMatch(/^(#000000|#000|black)$/);
  });
});

describe('saving the profile', () => {
  it('without any change: "未做任何修改" and nothing sent', async () => {
    await openUserInfo();
    await pressSave();
    expect(await screen.findByText('未做任何修改')).toBeTruthy();
    expect(server.calls('updateUserInfo')).toHaveLength(0);
    expect(current()).toBe('UserInfo');
  });

  it('typing and deleting back to the same name still counts as a change', async () => {
    const { storedUser } = await openUserInfo();
    server.queue('updateUserInfo', saved);
    // Two edits that end where they began. The request still goes out, so a change means that the
    // user edited the field, not that the value differs.
    await fireEvent.changeText(nameField(), '王五六');
    await fireEvent.changeText(nameField(), '王五');
    await pressSave();
    await waitFor(() => expect(current()).toBe('Setting'));
    // The full profile is sent, the untouched picture included, and the numeric id arrives as
    // text.
    expect(sentProfile()).toEqual([
      [
        ['name', '王五'],
        ['photo', OLD_PHOTO],
        ['id', '42'],
        ['access_token', 'tok-1'],
      ],
    ]);
    // Success is told by the system toast, which does not depend on the screen that has just
    // closed.
    expect(ToastAndroid.show).toHaveBeenCalledWith('修改成功', ToastAndroid.SHORT);
    expect(storedUser()).toMatchObject({ name: '王五', photo: OLD_PHOTO });
  });

  it('an emptied name is refused before anything is sent', async () => {
    await openUserInfo();
    // Two blanks are not an empty string, so this covers a name that is empty once trimmed.
    await fireEvent.changeText(nameField(), '  ');
    await pressSave();
    expect(await screen.findByText('请输入用户名')).toBeTruthy();
    expect(server.calls('updateUserInfo')).toHaveLength(0);
  });

  it('a new name is saved and put into the store', async () => {
    const { storedUser } = await openUserInfo();
    server.queue('updateUserInfo', saved);
    await fireEvent.changeText(nameField(), '赵六');
    await pressSave();
    // Waits on the store and not on a text, since the store is updated after the answer has come
    // in.
    await waitFor(() => expect(storedUser().name).toBe('赵六'));
    expect(current()).toBe('Setting');
  });

  it.each([
    { name: 'a refusal', answer: reply.json({ code: 500, message: '错误' }) },
    { name: 'a server error', answer: reply.status(500) },
    { name: 'no connection', answer: reply.error() },
  ])('$name: "服务器繁忙,请稍后再试", the screen and the store stay', async ({ answer }) => {
    const { storedUser } = await openUserInfo();
    // The upload succeeds and the save fails, so the new picture is on the screen but must not
    // reach the store.
    server.queue('uploadPic', uploaded()).queue('updateUserInfo', answer);
    await fireEvent.changeText(nameField(), '赵六');
    await pickAvatar();
    // Saving before the upload has finished would test the waiting instead, which has a case of
    // its own.
    await waitFor(() => expect(shownPhoto()).toBe(NEW_PHOTO));
    await pressSave();
    expect(await screen.findByText('服务器繁忙,请稍后再试')).toBeTruthy();
    expect(current()).toBe('UserInfo');
    expect(storedUser()).toMatchObject({ name: '王五', photo: OLD_PHOTO });
    // The input survives the failure, name and uploaded picture both, so the user can press save
    // again.
    expect(nameField().props.value).toBe('赵六');
    expect(shownPhoto()).toBe(NEW_PHOTO);
  });
});

describe('changing the picture', () => {
  it('uploads the picked picture, shows it here, and puts it into the store only once saved', async () => {
    const { storedUser } = await openUserInfo();
    server.queue('uploadPic', uploaded()).queue('updateUserInfo', saved);
    await pickAvatar();
    await waitFor(() => expect(shownPhoto()).toBe(NEW_PHOTO));

    const [upload] = server.calls('uploadPic');
    // The picture goes as a data URI put together from the pick's mimeType and base64 text.
    expect(upload.form).toEqual([['file', 'data:image/png;base64,QUJD']]);
    // Header names are case-insensitive, so either spelling of the key is accepted.
    expect(upload.headers.Authorization ?? upload.headers.authorization).toBe('Bearer tok-1');
    // The picker returns base64 data just when asked to; without the option there would be nothing
    // to upload.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: true }));
    // uploaded but not saved: the drawer still shows the old picture
    expect(storedUser().photo).toBe(OLD_PHOTO);

    await pressSave();
    await waitFor(() => expect(storedUser().photo).toBe(NEW_PHOTO));
    // The name was never touched but is sent along with the new picture.
    expect(sentProfile()[0]).toEqual([
      ['name', '王五'],
      ['photo', NEW_PHOTO],
      ['id', '42'],
      ['access_token', 'tok-1'],
    ]);
    expect(storedUser().name).toBe('王五');
    expect(current()).toBe('Setting');
  });

  // The middle case answers '200' yet has no `url`, so the code alone does not make an upload
  // successful.
  it.each([
    { name: 'refused', answer: reply.json({ code: '500', message: '错误' }) },
    { name: 'accepted without an address', answer: reply.json({ code: '200', data: {} }) },
    { name: 'no connection', answer: reply.error() },
  ])('an upload $name: "图片上传失败", the old picture stays and a save sends it', async ({ answer }) => {
    const { storedUser } = await openUserInfo();
    server.queue('uploadPic', answer).queue('updateUserInfo', saved);
    await pickAvatar();
    expect(await screen.findByText('图片上传失败')).toBeTruthy();
    expect(shownPhoto()).toBe(OLD_PHOTO);
    // the pick alone counts as a change
    await pressSave();
    await waitFor(() => expect(sentProfile()).toHaveLength(1));
    // With no new address to send, the save falls back to the old picture and does not send an
    // empty one or the local file.
    expect(sentProfile()[0]).toContainEqual(['photo', OLD_PHOTO]);
    await waitFor(() => expect(current()).toBe('Setting'));
    expect(storedUser().photo).toBe(OLD_PHOTO);
  });

  it('a save pressed during the upload waits for it and sends the uploaded picture', async () => {
    await openUserInfo();
    // A held answer keeps the upload open until release is called, which fixes the order of events
    // without timers.
    const held = reply.held();
    server.queue('uploadPic', held).queue('updateUserInfo', saved);
    await pickAvatar();
    // The upload must really be under way before save is pressed; otherwise the save could simply
    // come first.
    await waitFor(() => expect(server.calls('uploadPic')).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await pressSave();
    // The press is remembered rather than dropped: nothing goes out now, and the one request
    // follows after the release without a second press.
    expect(server.calls('updateUserInfo')).toHaveLength(0);
    await act(async () => held.release(uploaded()));
    await waitFor(() => expect(sentProfile()).toHaveLength(1));
    expect(sentProfile()[0]).toContainEqual(['photo', NEW_PHOTO]);
    // The overlay has to outlast the upload and the save, and then disappear.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it.each([
    {
      name: 'a cancelled pick',
      // Replaces the successful pick that beforeEach set up.
      setUp: () =>
        picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
      text: '取消选择',
      pickerOpened: true,
    },
    {
      name: 'a refused permission',
      // The permission stub reads this variable, so the check now answers false and the picker
      // must stay closed.
      setUp: () => (permissionGranted = false),
      text: '未获得相册权限',
      pickerOpened: false,
    },
    {
      name: 'an unreadable picture',
      // The pick counts as made but brings no base64 data, so there is nothing an upload could
      // contain.
      setUp: () =>
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ ...PICKED, base64: null }],
        } as never),
      text: '无法读取该图片',
      pickerOpened: true,
    },
  ])('$name: a clear text, nothing sent, nothing changed', async ({ setUp, text, pickerOpened }) => {
    // Runs after beforeEach, whose defaults it overrides, and before the screen is opened.
    setUp();
    await openUserInfo();
    await pickAvatar();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(pickerOpened ? 1 : 0);
    expect(server.calls('uploadPic')).toHaveLength(0);
    expect(shownPhoto()).toBe(OLD_PHOTO);
    // These three do not count as a change, unlike a pick whose upload failed, which a save does
    // send.
    await pressSave();
    expect(await screen.findByText('未做任何修改')).toBeTruthy();
  });
});
