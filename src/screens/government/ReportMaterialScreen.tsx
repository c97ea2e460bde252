/*
 * Renders a form whose title and text live in local state and whose pictures live in `uploads`,
 * the one object that the picker, the grid, the refused-form hook, the leave guard and the sender
 * all work on. Typing goes through `clip` into state; pictures come in through `add`, which needs
 * a signed-in user and then a permission. `submit` hands everything to the sender, and both the
 * sender and the leave guard end in `close`. `refused.settle` is wired into both ways out, so a
 * form reopened after a refusal is dealt with whether it is sent or given up.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useScreenToast } from '../../platform/ScreenToast';
import { SIGN_IN_FIRST, useSession } from '../../state/session';
import { requestPermission } from '../../storage/permissions';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { Screen } from '../../ui/Screen';
import { useLeaveGuard } from './leaveGuard';
import { PictureGrid, usePicturePick } from './PictureGrid';
import { usePictureUploads } from './pictureUploads';
import { clip } from './questionForm';
import { useFormSender } from './useFormSender';
import { useRefusedForm } from './useRefusedForm';

/**
 * Each limit feeds the placeholder text, the input's `maxLength` and `clip`, so changing it here
 * changes all three. Both must stay above `REPORT_TEXTS`, whose templates read them while the
 * module loads.
 */
export const REPORT_TITLE_MAX = 200;
export const REPORT_CONTENT_MAX = 2000;

export const REPORT_TEXTS = {
  title: '爆料',
  notice: '面向大众提供信息曝光平台,人人共同参与文明建设。',
  titlePlaceholder: `请输入标题,${REPORT_TITLE_MAX}字以内`,
  contentPlaceholder: `请输入内容,${REPORT_CONTENT_MAX}字以内`,
  submit: '提交',
  sent: '提交成功',
  failed: '提交失败',
  discard: '放弃此次编辑',
} as const;

/**
 * A tip-off: title, text and up to nine pictures, sent like a question. What was typed stays when
 * sending fails; leaving with text or pictures asks first.
 */
export default function ReportMaterialScreen({ navigation }: AppScreenProps<'ReportMaterial'>) {
  const session = useSession();
  const toast = useScreenToast();
  // Read inside the permission callback, which can run after the user has left the screen.
  const mounted = useIsMounted();
  const uploads = usePictureUploads(session.accessToken);
  const pick = usePicturePick(uploads, toast.show);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // a form kept offline and then refused opens again as written until sent or given up
  const refused = useRefusedForm('tipOff', {
    userId: session.userId,
    uploads,
    setTitle,
    setContent,
    failed: REPORT_TEXTS.failed,
  });
  // An id is required as well as the signed-in flag, because the form is sent with it as
  // `createBy`.
  const signedIn = session.signedIn && session.userId !== null;

  // With nothing to go back to, for example when this is the first screen on the stack, `goBack`
  // would have no effect, so the home page is opened instead.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Homepage');
  };

  // The title is left out of `dirty` on purpose: a form with only a title closes without the
  // question, while one character of text or one picture brings it up.
  const back = useLeaveGuard({
    dirty: content !== '' || uploads.pictures.length > 0,
    question: REPORT_TEXTS.discard,
    // Giving up also takes a reopened refused form out of the outbox; otherwise it would open
    // again on the next visit. The promise is not awaited, so leaving does not wait for storage.
    discard: () => {
      void refused.settle();
      uploads.clear();
      setTitle('');
      setContent('');
    },
    close,
  });

  // The sign-in check comes before the permission request, so a signed-out user sees the hint and
  // no system dialog.
  const add = () => {
    if (!signedIn) {
      toast.show(SIGN_IN_FIRST);
      return;
    }
    void requestPermission(() => {
      if (mounted.current) pick();
    });
  };

  const send = useFormSender(REPORT_TEXTS, close, toast.show, refused.settle);
  // Testing `userId` again beside `signedIn` narrows it to a non-null value for `createBy`.
  // Nothing is cleared here, so the fields still hold what was typed if sending fails.
  const submit = async () => {
    if (!signedIn || session.userId === null) {
      toast.show(SIGN_IN_FIRST);
      return;
    }
    await send({
      form: 'tipOff',
      title,
      content,
      uploads,
      createBy: session.userId,
      token: session.accessToken,
    });
  };

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open. The toast sits outside the scroll view, so it stays in place when the form scrolls.
  return (
    <Screen title={REPORT_TEXTS.title} onBack={back} testID="report-material">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {refused.line}
        <NoticeLine text={REPORT_TEXTS.notice} />
        <View style={styles.fieldRow}>
          <Text style={styles.star}>*</Text>
          <TextInput
            style={[styles.field, styles.titleField]}
            value={title}
            onChangeText={(t) => setTitle(clip(t, REPORT_TITLE_MAX))}
            maxLength={REPORT_TITLE_MAX}
            placeholder={REPORT_TEXTS.titlePlaceholder}
            placeholderTextColor={theme.unClickTextColor}
            accessibilityLabel="标题"
            textAlignVertical="top"
            testID="report-title"
          />
        </View>
        <View style={styles.fieldRow}>
          <Text style={styles.star}>*</Text>
          <TextInput
            style={[styles.field, styles.contentField]}
            value={content}
            onChangeText={(t) => setContent(clip(t, REPORT_CONTENT_MAX))}
            maxLength={REPORT_CONTENT_MAX}
            placeholder={REPORT_TEXTS.contentPlaceholder}
            placeholderTextColor={theme.unClickTextColor}
            accessibilityLabel="内容"
            multiline
            numberOfLines={6}
            textAlignVertical="top"
            testID="report-content"
          />
        </View>
        <PictureGrid uploads={uploads} variant="report" onAdd={add} testID="report-pictures" />
        <Button
          label={REPORT_TEXTS.submit}
          onPress={() => void submit()}
          style={styles.submit}
          textStyle={styles.submitText}
          testID="report-submit"
        />
      </ScrollView>
      {toast.element}
    </Screen>
  );
}

const REST_BEFORE_MS = 1500;
const REST_AFTER_MS = 1400;
/**
 * Sets the length of the slide from the text's width: 480 wide gives 480 / 0.05 = 9600 ms. With
 * both rests one round takes 1500 + 9600 + 1400 = 12500 ms.
 */
const SPEED_PX_PER_MS = 0.05;

/** One line of small grey text that rests, slides out to the left, rests and comes back. */
function NoticeLine({ text }: { text: string }) {
  const [box, setBox] = useState(0);
  const [width, setWidth] = useState(0);
  // The lazy initialiser creates one animated value and keeps it across renders, so a new layout
  // does not swap the value the style is bound to.
  const [x] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Zero means not measured yet; the loop starts once both layouts have reported. `box` serves
    // only as this signal, the distance comes from `width`.
    if (box === 0 || width === 0) return;
    const distance = width;
    // The first step has no duration, so the text jumps back to its start instead of sliding
    // right. The loop repeats until it is stopped.
    const pass = Animated.loop(
      Animated.sequence([
        Animated.timing(x, { toValue: 0, duration: 0, useNativeDriver: false }),
        Animated.delay(REST_BEFORE_MS),
        Animated.timing(x, {
          toValue: -width,
          duration: Math.round(distance / SPEED_PX_PER_MS),
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.delay(REST_AFTER_MS),
      ]),
    );
    pass.start();
    // Runs on unmount and before a changed size starts a new loop, so two loops do not drive `x`
    // at once.
    return () => pass.stop();
  }, [box, width, x]);
  return (
    <View
      style={styles.notice}
      onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)}
      accessible
      accessibilityLabel={text}
    >
      <Animated.Text
        numberOfLines={1}
        style={[styles.noticeText, { transform: [{ translateX: x }] }]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Animated.Text>
    </View>
  );
}

/**
 * The notice text is absolute with a fixed width, so it can be wider than its box, which hides the
 * overflow. The content field is 22 * 6 + 12 = 144 high: six lines of 22 plus the padding of 6
 * above and below.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 40 },
  notice: { overflow: 'hidden', height: 24, justifyContent: 'center', marginTop: 6 },
  noticeText: { fontSize: 14, color: '#6e6e6e', position: 'absolute', left: 0, width: 480 },
  fieldRow: { flexDirection: 'row', marginHorizontal: px2dp(30), marginTop: px2dp(30) },
  star: { color: 'blue', fontSize: 16, width: 14, marginTop: 6 },
  field: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.unClickTextColor,
    backgroundColor: theme.white,
    fontSize: 15,
    color: theme.textAndContentColor,
    padding: 6,
  },
  titleField: { height: 36 },
  contentField: { height: 22 * 6 + 12, lineHeight: 22 },
  submit: {
    height: px2dp(140),
    marginHorizontal: px2dp(30),
    marginTop: px2dp(60),
    borderRadius: px2dp(30),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: theme.white, fontSize: 17 },
});
