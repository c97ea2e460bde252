/*
 * Lets a signed-in user type feedback and send it to the server. The box's text is the one draft:
 * typing changes it, feedback that was kept offline and then refused is put back into it, and a
 * submit empties it once the server or the offline outbox has taken the text. A submit runs
 * through the empty check, the sign-in check, the request and, on a network failure only, the
 * outbox. When neither takes the text, it stays in the box and a toast gives the reason.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { failureReason, isFail } from '../../net/calls';
import { sendFeedback } from '../../net/governmentApi';
import { isNetworkFailure } from '../../net/request';
import { keepForLater } from '../../state/outbox';
import { Loading } from '../../platform/loading';
import { useScreenToast } from '../../platform/ScreenToast';
import { useWindowSize } from '../../platform/window';
import { requireSignIn, useSession } from '../../state/session';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { Screen } from '../../ui/Screen';
import { clip } from './questionForm';
import { REFUSED_TEXTS, refusedLine, useRefusedWrites } from './useRefusedWrites';

/**
 * One limit for the placeholder, the input's maxLength, the counter and both calls of clip, so
 * changing it here changes them together.
 */
export const FEEDBACK_MAX = 1000;

export const FEEDBACK_TEXTS = {
  title: '意见反馈',
  placeholder: `请输入内容,${FEEDBACK_MAX}字以内`,
  submit: '提交',
  stored: '信息已提交',
  empty: '请输入反馈内容',
  failed: '提交失败，请稍后再试',
  sending: '提交中...',
} as const;

/** Feedback to the district's team, stored on the server with its sender. */
export default function FeedBackScreen({ navigation }: AppScreenProps<'FeedBack'>) {
  const session = useSession();
  const toast = useScreenToast();
  const mounted = useIsMounted();
  const { height } = useWindowSize();
  const [text, setText] = useState('');
  // A ref and not state, because a second tap can come before the next render; the ref already
  // reads true then, while a state value would still be the old one.
  const sending = useRef(false);
  // feedback kept offline and then refused is the draft again until sent or given up
  const refused = useRefusedWrites(
    session.userId,
    (write): write is Extract<typeof write, { kind: 'feedback' }> => write.kind === 'feedback',
    (items) => setText(clip(items.map((item) => item.write.content).join('\n'), FEEDBACK_MAX)),
  );
  // Gives up the refused feedback as well as what is in the box now, including anything typed
  // after it came back. The settling is not awaited, so the box empties at once.
  const discard = () => {
    void refused.settle();
    setText('');
  };

  const submit = async () => {
    if (sending.current) return;
    // trim serves only this test: a text of spaces or line breaks counts as empty, but a real text
    // is sent with its outer spaces as typed.
    if (text.trim() === '') {
      toast.show(FEEDBACK_TEXTS.empty);
      return;
    }
    // Both early checks return before sending is set and the loading sign is shown, so they have
    // nothing to undo and the text stays for the next try.
    if (!requireSignIn(navigation, session)) return;
    sending.current = true;
    Loading.show(FEEDBACK_TEXTS.sending);
    try {
      const answer = await sendFeedback({
        content: text,
        createBy: session.userId,
        token: session.accessToken,
      });
      // offline the feedback is kept and sent later
      const kept =
        isNetworkFailure(answer) &&
        (await keepForLater(
          session.userId,
          { kind: 'feedback', content: text },
          { sent: FEEDBACK_TEXTS.stored, failed: FEEDBACK_TEXTS.failed },
        ));
      // String lets the code match whether the server sends 200 or "200". The isFail test has to
      // come first, since only an answer that is not a failure has its code read here.
      const ok = !isFail(answer) && String(answer.code) === '200';
      // the text kept again (or stored) stands for the refused one
      if (kept || ok) await refused.settle();
      // Settling the refused items comes before this line on purpose: it must happen even when the
      // user has left the screen, or text already taken would come back as a draft. Only the
      // changes to the screen are skipped.
      if (!mounted.current) return;
      // No toast is shown from here for kept feedback; its sent and failed texts went along to
      // keepForLater. Without this return the code below would report a failure, because ok is
      // false for a network failure.
      if (kept) {
        setText('');
        return;
      }
      if (ok) {
        setText('');
        toast.show(FEEDBACK_TEXTS.stored);
      } else {
        // A failed call gives its own reason, a refusal by the server its msg, or its message when
        // msg is null or undefined. If what comes out is blank or not a string, the general
        // failure text is shown instead.
        const said = isFail(answer) ? failureReason(answer) : (answer.msg ?? answer.message);
        toast.show(typeof said === 'string' && said.trim() !== '' ? said : FEEDBACK_TEXTS.failed);
      }
    } finally {
      // Runs on every way out of the try, the early returns and a thrown error included. Without
      // it the loading sign would stay and the sending flag would block each later submit.
      Loading.hide();
      sending.current = false;
    }
  };

  return (
    <Screen
      title={FEEDBACK_TEXTS.title}
      onBack={() => navigation.navigate('Setting')}
      backColor={theme.dark}
      barStyle={styles.bar}
      titleStyle={styles.barTitle}
      statusBar={{ backgroundColor: theme.white, barStyle: 'dark-content' }}
      testID="feedback"
    >
      {refused.items.length > 0 ? (
        <View style={styles.refused} testID="feedback-refused">
          <Text style={styles.refusedText}>{refusedLine(refused.items, FEEDBACK_TEXTS.failed)}</Text>
          <Button
            label={REFUSED_TEXTS.discard}
            accessibilityLabel="放弃未发送的反馈"
            onPress={discard}
            textStyle={styles.refusedDiscard}
            testID="feedback-refused-discard"
          />
        </View>
      ) : null}
      <View style={styles.box}>
        <TextInput
          style={[styles.field, { maxHeight: Math.max(120, height - 83) }]}
          value={text}
          onChangeText={(t) => setText(clip(t, FEEDBACK_MAX))}
          maxLength={FEEDBACK_MAX}
          placeholder={FEEDBACK_TEXTS.placeholder}
          placeholderTextColor={theme.unClickTextColor}
          accessibilityLabel="反馈内容"
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          testID="feedback-input"
        />
        <Text style={styles.counter} testID="feedback-counter">{`${text.length}/${FEEDBACK_MAX}`}</Text>
      </View>
      <Button
        label={FEEDBACK_TEXTS.submit}
        onPress={() => void submit()}
        style={styles.submit}
        textStyle={styles.submitText}
        testID="feedback-submit"
      />
      {toast.element}
    </Screen>
  );
}

/**
 * The field is ten of these lines high plus 16 for its padding of 8 above and below. Its maxHeight
 * is the window height less 83 but at least 120, so a window 180 high gives 120 and not 97.
 */
const LINE = px2dp(70);

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.white },
  barTitle: { color: theme.titleColor },
  box: {},
  refused: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  refusedText: { flex: 1, color: theme.primaryTextColor },
  refusedDiscard: { color: theme.listContentColor, paddingLeft: 12 },
  field: {
    height: LINE * 10 + 16,
    fontSize: px2dp(50),
    lineHeight: LINE,
    padding: 8,
    color: theme.textAndContentColor,
    backgroundColor: theme.appBackgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.unClickTextColor,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', marginRight: 12, marginTop: 4, color: theme.listContentColor },
  submit: {
    height: px2dp(theme.bigBtnHeight),
    borderRadius: px2dp(theme.bigBtnRadius),
    marginHorizontal: 12,
    marginTop: 24,
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: theme.white, fontSize: 17 },
});
