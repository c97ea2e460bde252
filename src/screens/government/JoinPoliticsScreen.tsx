/*
 * Draws the form for asking a question and ties together the hooks that do its work. Title and
 * content are held here and the pictures in uploads, which the picker, the refused form, the leave
 * guard, the sender and the grid all share. A form that was kept and later refused is written back
 * through the same setters. The done button checks the sign-in and passes everything to the
 * sender, while the screen's back action goes through the leave guard.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useScreenToast } from '../../platform/ScreenToast';
import { useWindowSize } from '../../platform/window';
import { requireSignIn, useSession } from '../../state/session';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { useLeaveGuard } from './leaveGuard';
import { PictureGrid, usePicturePick } from './PictureGrid';
import { PICTURE_TEXTS, usePictureUploads } from './pictureUploads';
import { clip } from './questionForm';
import { useFormSender } from './useFormSender';
import { useRefusedForm } from './useRefusedForm';

/**
 * Each limit feeds its placeholder, its maxLength and its clip call; the content limit also stands
 * in the counter, while the title has no counter.
 */
export const ASK_TITLE_MAX = 100;
export const ASK_CONTENT_MAX = 1000;

export const ASK_TEXTS = {
  title: '我要参与',
  done: '完成',
  sent: '发表成功',
  failed: '请确认网络后重新再试',
  discard: '放弃此次编辑？',
  titlePlaceholder: `请输入标题,${ASK_TITLE_MAX}字以内`,
  contentPlaceholder: `请输入内容,${ASK_CONTENT_MAX}字以内`,
} as const;

/**
 * Asking a question: title, text and up to nine pictures, each uploaded as soon as it is picked.
 * "完成" waits for pictures still uploading and refuses while one has failed; a question that
 * was not accepted leaves everything as typed, to try again.
 */
export default function JoinPoliticsScreen({ navigation }: AppScreenProps<'JoinPolitics'>) {
  const session = useSession();
  const toast = useScreenToast();
  // Created before the hooks below because they take it as an argument. There must be one such
  // object for the form: a second call of the hook would hold its own pictures, and the grid and
  // the sender would no longer agree.
  const uploads = usePictureUploads(session.accessToken);
  const pick = usePicturePick(uploads, toast.show);
  // Bounds the content field at the window height less 83, with 120 as the least, so that it does
  // not outgrow a small window.
  const { height } = useWindowSize();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // a form kept offline and then refused opens again as written until sent or given up
  const refused = useRefusedForm('ask', {
    userId: session.userId,
    uploads,
    setTitle,
    setContent,
    failed: ASK_TEXTS.failed,
  });

  // Opened without a screen behind it, the form has nothing to go back to, so it leads to Homepage
  // instead. The leave guard and the sender both get this function as their way out.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Homepage');
  };

  // what was typed or picked is not lost to a stray back press
  const leave = useLeaveGuard({
    dirty: title !== '' || content !== '' || uploads.pictures.length > 0,
    question: ASK_TEXTS.discard,
    // Resets all that dirty looks at, the title, the content and the pictures, and settles the
    // refused form too, so that given-up text is not offered again. A new field on this form has
    // to be added both here and in dirty.
    discard: () => {
      void refused.settle();
      uploads.clear();
      setTitle('');
      setContent('');
    },
    close: back,
  });

  // Nothing here looks at the outcome of a send. The hook gets the texts, the way out, the toast
  // and the settling of a refused form, and what follows a send is left to it.
  const send = useFormSender(ASK_TEXTS, back, toast.show, refused.settle);
  // When the sign-in check does not pass, this returns before anything is sent and the form stays
  // as it is. Title, content and uploads are handed over as they stand, without a check for empty
  // fields or unfinished pictures at this point.
  const done = async () => {
    if (!requireSignIn(navigation, session)) return;
    await send({
      form: 'ask',
      title,
      content,
      uploads,
      createBy: session.userId,
      token: session.accessToken,
    });
  };

  // Goes into the screen's bar as its right button and so lies outside the ScrollView, where it
  // stays in reach however far the form is scrolled.
  const doneButton = (
    <Button
      label={ASK_TEXTS.done}
      onPress={() => void done()}
      style={styles.doneButton}
      textStyle={styles.doneText}
      testID="join-politics-done"
    />
  );

  // With "handled", a tap on a button inside the ScrollView works while the keyboard is open
  // instead of only closing it. The add button is drawn only while uploads.canAdd holds, so it
  // goes away when no further picture can be taken.
  return (
    <Screen title={ASK_TEXTS.title} onBack={leave} rightButton={doneButton} testID="join-politics">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {refused.line}
        <View style={styles.titleRow}>
          <Text style={styles.titleLabel}>标题</Text>
          <TextInput
            style={styles.titleInput}
            value={title}
            onChangeText={(t) => setTitle(clip(t, ASK_TITLE_MAX))}
            maxLength={ASK_TITLE_MAX}
            placeholder={ASK_TEXTS.titlePlaceholder}
            placeholderTextColor={theme.unClickTextColor}
            accessibilityLabel="标题"
            multiline
            testID="join-politics-title"
          />
        </View>
        <View style={styles.contentBox}>
          <TextInput
            style={[styles.contentInput, { maxHeight: Math.max(120, height - 83) }]}
            value={content}
            onChangeText={(t) => setContent(clip(t, ASK_CONTENT_MAX))}
            maxLength={ASK_CONTENT_MAX}
            placeholder={ASK_TEXTS.contentPlaceholder}
            placeholderTextColor={theme.unClickTextColor}
            accessibilityLabel="内容"
            multiline
            numberOfLines={10}
            textAlignVertical="top"
            testID="join-politics-content"
          />
          <Text style={styles.counter} testID="join-politics-counter">
            {`${content.length}/${ASK_CONTENT_MAX}`}
          </Text>
        </View>
        {uploads.canAdd ? (
          <Button
            label={PICTURE_TEXTS.add}
            onPress={pick}
            style={styles.addButton}
            textStyle={styles.addText}
            testID="join-politics-add"
          />
        ) : null}
        <PictureGrid uploads={uploads} variant="ask" testID="join-politics-pictures" />
      </ScrollView>
      {toast.element}
    </Screen>
  );
}

/**
 * Ten lines and the padding of 8 above and below make the content field 22 * 10 + 16 = 236 high.
 * In a window 300 high the maxHeight of 300 - 83 = 217 is smaller and wins.
 */
const LINE = 22;

const styles = StyleSheet.create({
  scroll: { paddingBottom: 40 },
  doneButton: { height: '100%', justifyContent: 'center', paddingHorizontal: 12 },
  doneText: { color: theme.white, fontSize: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px2dp(30),
    paddingVertical: px2dp(20),
  },
  titleLabel: { fontSize: px2dp(60), color: theme.textAndContentColor, marginRight: px2dp(20) },
  titleInput: {
    flex: 1,
    fontSize: px2dp(40),
    color: theme.textAndContentColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#6e6e6e',
    paddingVertical: 4,
  },
  contentBox: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.unClickTextColor,
    paddingBottom: 6,
  },
  contentInput: {
    height: LINE * 10 + 16,
    padding: 8,
    fontSize: 15,
    lineHeight: LINE,
    color: theme.textAndContentColor,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', marginRight: 12, color: theme.listContentColor, fontSize: 13 },
  addButton: {
    height: px2dp(110),
    margin: 12,
    borderRadius: 30,
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: theme.white, fontSize: 17 },
});
