/*
 * Edits the user's avatar and name and sends both to the server in one save. The typed or uploaded
 * values live twice: in state for drawing, and in a ref that the save reads after its waits.
 * Picking a picture goes through permission, picker and upload; the running upload is kept as a
 * promise, so a save started meanwhile can wait for it. After a successful save the store is
 * updated, a toast is shown and the screen closes. Two further refs keep a second pick or save
 * from starting while one is under way.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { updateUserInfo, uploadPic } from '../../net/accountApi';
import { isFail } from '../../net/api';
import { codeIs } from '../../net/records';
import { Loading } from '../../platform/loading';
import { PICK_TEXTS, pickNotice, pickPicture, type PickedPicture } from '../../platform/picturePicker';
import { useScreenToast } from '../../platform/ScreenToast';
import { showToast } from '../../platform/toast';
import { changeImg, changeName } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { requireSignIn, useSession } from '../../state/session';
import { requestPermission } from '../../storage/permissions';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks';
import { defaultHeadImg } from '../../ui/icons';
import { InputRow } from '../../ui/InputRow';
import { Screen } from '../../ui/Screen';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

/** Avatars are stored at most this many pixels on their longest side. */
export const AVATAR_MAX_SIDE = 1000;
export const NAME_MAX_LENGTH = 20;

export const USER_INFO_TEXTS = {
  unchanged: '未做任何修改',
  saved: '修改成功',
  saveFailed: '服务器繁忙,请稍后再试',
  uploadFailed: '图片上传失败',
  emptyName: '请输入用户名',
  uploading: '图片上传中...',
  saving: '保存中...',
} as const;

/**
 * Guards against session fields that are missing or not text, so the input and the trim calls have
 * a string to work on.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The user's picture and display name. A new picture is uploaded as soon as it is picked and shown
 * here, but the store (and with it the drawer) takes it only once the profile change is saved, so
 * a picture that was never saved is never shown as the user's.
 */
export default function UserInfoScreen({ navigation }: AppScreenProps<'UserInfo'>) {
  const session = useSession();
  const dispatch = useAppDispatch();
  const toast = useScreenToast();
  const mounted = useIsMounted();

  // The session is read for the first render only; later changes to it do not overwrite what the
  // user is typing.
  const [userName, setUserName] = useState(() => asText(session.user.name));
  const [photo, setPhoto] = useState(() => asText(session.user.photo).trim());
  // What a save sends is read after awaits, when this render's values may be old: kept in a ref too.
  const form = useRef({ userName, photo, hasChanged: false });
  // Null means idle. A ref rather than state, so a second tap sees the lock at once instead of
  // after the next render.
  const busy = useRef<'picking' | 'saving' | null>(null);
  // Kept apart from busy so that a running upload blocks another pick but not a save.
  const upload = useRef<Promise<void> | null>(null);

  const editName = (text: string) => {
    // Typing counts as a change even when the text ends up as it was, so such a form is still
    // sent.
    form.current = { ...form.current, userName: text, hasChanged: true };
    setUserName(text);
  };

  // A refused upload ends normally with a toast and leaves the earlier address in place; if
  // uploadPic throws, the promise rejects after the loading notice is hidden.
  const sendPicture = async (picture: PickedPicture) => {
    Loading.show(USER_INFO_TEXTS.uploading);
    try {
      const answer = await uploadPic({
        base64: picture.base64,
        mimeType: picture.mimeType,
        token: session.accessToken,
      });
      // The failure test comes first, so code and data are read only from a real answer. The code
      // has to be the text "200" here; the number does not count.
      if (!isFail(answer) && answer.code === '200') {
        // Spreads the ref's current content, so a name typed while the upload was running is kept.
        form.current = { ...form.current, photo: answer.data.url };
        if (mounted.current) setPhoto(answer.data.url);
      } else if (mounted.current) {
        toast.show(USER_INFO_TEXTS.uploadFailed);
      }
    } finally {
      Loading.hide();
    }
  };

  const changePicture = async () => {
    // A new pick has to wait for the upload before it; otherwise two uploads could finish in
    // either order and the older picture might win.
    if (busy.current !== null || upload.current !== null) return;
    busy.current = 'picking';
    try {
      // Permission is reported by the callback being called; if it is not, this stays false and
      // the user gets the refusal text.
      let granted = false;
      await requestPermission(() => {
        granted = true;
      });
      if (!mounted.current) return;
      if (!granted) {
        toast.show(PICK_TEXTS.refusedLibrary);
        return;
      }
      const picked = await pickPicture({ source: 'library', maxSide: AVATAR_MAX_SIDE });
      // Checked again after each wait, because the user can leave while the permission prompt or
      // the picker is open.
      if (!mounted.current) return;
      if (picked.kind !== 'picked') {
        // When the outcome has no notice of its own, the cancelled text is shown instead.
        toast.show(pickNotice(picked) ?? PICK_TEXTS.cancelled);
        return;
      }
      form.current = { ...form.current, hasChanged: true };
      // Stored without awaiting it, so the finally below frees the picking lock while the upload
      // goes on and a save can start.
      upload.current = sendPicture(picked);
    } finally {
      busy.current = null;
    }
    try {
      await upload.current;
    } finally {
      // Released after failure too, so another picture can be picked. The early returns above
      // leave the method before this block.
      upload.current = null;
    }
  };

  const save = async () => {
    if (busy.current !== null) return;
    busy.current = 'saving';
    try {
      // A save pressed during an upload sends the uploaded picture, not the one before it.
      if (upload.current) await upload.current.catch(() => undefined);
      if (!mounted.current) return;
      // Read only after the upload has been waited for, since the upload replaces the ref's
      // content with the new address.
      const { userName: name, photo: address, hasChanged } = form.current;
      if (!hasChanged) {
        toast.show(USER_INFO_TEXTS.unchanged);
        return;
      }
      // Trimming is for the test alone: a name of spaces is refused, but " Ann " is sent with its
      // spaces.
      if (name.trim() === '') {
        toast.show(USER_INFO_TEXTS.emptyName);
        return;
      }
      // Comes after the checks on the form, so an unchanged or nameless form ends with its own
      // notice before sign-in matters.
      if (!requireSignIn(navigation, session)) return;
      Loading.show(USER_INFO_TEXTS.saving);
      // Declared outside the try so the answer can be read once the finally has hidden the loading
      // notice.
      let answer: Awaited<ReturnType<typeof updateUserInfo>>;
      try {
        answer = await updateUserInfo({
          name,
          photo: address,
          id: session.userId,
          accessToken: session.accessToken,
        });
      } finally {
        Loading.hide();
      }
      if (!isFail(answer) && codeIs(answer.code, 200)) {
        // Saved on the server: the store follows even when the screen was closed meanwhile.
        dispatch(changeName(name));
        // The store gets the same name and address that were sent, not values read again after the
        // request.
        dispatch(changeImg(address));
        showToast(USER_INFO_TEXTS.saved);
        // The screen may have been closed during the request; going back now would then close
        // whatever screen is on top instead.
        if (!mounted.current) return;
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Homepage');
      } else if (mounted.current) {
        toast.show(USER_INFO_TEXTS.saveFailed);
      }
    } finally {
      // Every return above passes through here, so a save stopped by a check can be tried again at
      // once.
      busy.current = null;
    }
  };

  // Leaving this way drops unsaved edits: they live in this component, and the store has not been
  // touched.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Homepage');
  };

  return (
    <Screen title="个人资料" onBack={goBack} testID="user-info">
      <View style={styles.body}>
        <Button
          label="修改头像"
          onPress={() => void changePicture()}
          style={styles.pictureRow}
          textStyle={styles.pictureText}
          testID="user-info-picture"
        >
          <Avatar uri={photo} />
        </Button>
        <View style={styles.spacer} />
        <InputRow
          style={styles.nameRow}
          leftElement={<Text style={styles.nameLabel}>昵称</Text>}
          value={userName}
          changeText={editName}
          placeholder="请输入用户名"
          // grey, so an empty field does not read as a typed name
          placeholderTextColor={theme.unClickTextColor}
          maxLength={NAME_MAX_LENGTH}
          accessibilityLabel="昵称"
          testID="user-info-name"
        />
        <View style={styles.fill} />
        <Button
          label="保存"
          onPress={() => void save()}
          style={styles.saveButton}
          textStyle={styles.saveText}
          testID="user-info-save"
        />
      </View>
      {toast.element}
    </Screen>
  );
}

/** The picture, or the default one when there is none or it cannot be loaded. */
function Avatar({ uri }: { uri: string }) {
  // Holds the address that failed rather than a flag, so a new one gets its own try: after 'a'
  // fails the default is shown, and when uri becomes 'b' it differs from 'a' and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const source = uri !== '' && failed !== uri ? { uri } : defaultHeadImg;
  return (
    <Image testID="user-info-avatar" source={source} style={styles.avatar} onError={() => setFailed(uri)} />
  );
}

/**
 * Shared by width, height and radius; half of it as the radius makes the picture round.
 */
const AVATAR = px2dp(170);

/**
 * The fill view takes the free height between the name row and the save button, which keeps the
 * button at the bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: theme.white },
  pictureRow: { flexDirection: 'row', alignItems: 'center', padding: px2dp(30) },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: '#000000',
    marginRight: px2dp(30),
  },
  pictureText: { fontSize: px2dp(50), color: theme.dark },
  spacer: { height: px2dp(60), backgroundColor: theme.appBackgroundColor },
  nameRow: { paddingHorizontal: px2dp(30), minHeight: px2dp(130) },
  nameLabel: { flex: 1, fontSize: px2dp(40), color: theme.dark },
  fill: { flex: 1 },
  saveButton: {
    height: px2dp(110),
    borderRadius: px2dp(30),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: px2dp(50),
    marginBottom: px2dp(50),
  },
  saveText: { color: theme.white, fontSize: px2dp(40) },
});
