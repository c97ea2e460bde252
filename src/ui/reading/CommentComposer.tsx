import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useWindowSize } from '../../platform/window';
import { showToast } from '../../platform/toast';
import { theme } from '../../theme/theme';
import { Button } from '../Button';
import { DialogModal } from '../DialogModal';

export const COMPOSER_TEXTS = {
  title: '写评论',
  cancel: '取消',
  publish: '发表',
  publishing: '发表中',
  blank: '请输入评论内容',
  placeholder: '评论一下',
} as const;

/** The longest comment the server takes, counted as it counts (UTF-16 units, as `length`). */
export const COMMENT_MAX_LENGTH = 1000;

export interface CommentComposerProps {
  visible: boolean;
  /** The field's text each time the composer opens (a draft kept by the owner); empty unless given. */
  initialText?: string;
  /** Shown in the empty field: "评论一下", or "回复 <name>" for a reply. */
  placeholder?: string;
  /**
   * "取消", the back key, Escape, a tap above the sheet, or a publish that succeeded (with "").
   * The owner hides the composer here; `text` is what was typed, for an owner that keeps drafts.
   */
  onClose: (text: string) => void;
  /**
   * "发表" with a non-blank text. The composer waits for the answer: true closes it, false keeps it
   * open with the text for another try. The owner shows the outcome ("发表成功", "发表失败"...).
   */
  onPublish: (text: string) => Promise<boolean> | boolean;
  /** The field takes no more than this; the count under it shows how much is left. */
  maxLength?: number;
  testID?: string;
}

/** `text` cut to `max` units, never in the middle of a character that takes two. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A sheet at the bottom with a six-line field: "取消", "写评论", "发表". */
export function CommentComposer({
  visible,
  initialText = '',
  placeholder = COMPOSER_TEXTS.placeholder,
  onClose,
  onPublish,
  maxLength = COMMENT_MAX_LENGTH,
  testID = 'comment-composer',
}: CommentComposerProps) {
  const [text, setText] = useState(initialText);
  const [sending, setSending] = useState(false);
  const [shown, setShown] = useState(visible);
  const open = useRef(visible);
  // The field takes the focus once the sheet is up, not as it mounts: the web's dialog notes the
  // control that opened it at that moment, to give the focus back when it closes.
  const field = useRef<React.ComponentRef<typeof TextInput>>(null);
  const { width } = useWindowSize();

  // Each opening starts from the owner's draft; a new draft while open must not wipe the typing.
  if (shown !== visible) {
    setShown(visible);
    if (visible) {
      setText(initialText);
      setSending(false);
    }
  }
  useEffect(() => {
    open.current = visible;
  }, [visible]);

  const close = () => onClose(text);

  const publish = async () => {
    if (sending) return;
    const typed = text;
    if (typed.trim() === '') {
      showToast(COMPOSER_TEXTS.blank);
      return;
    }
    setSending(true);
    let accepted = false;
    try {
      accepted = (await onPublish(typed)) === true;
    } catch {
      accepted = false;
    }
    if (!open.current) return;
    setSending(false);
    if (accepted) {
      setText('');
      onClose('');
    }
  };

  return (
    <DialogModal
      label={COMPOSER_TEXTS.title}
      onShow={() => field.current?.focus()}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
    >
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={close} accessible={false} focusable={false} />
        <View style={[styles.sheet, { width }]} testID={testID}>
          <View style={[styles.titleRow, { height: Math.max(44, Math.round(width * 0.1)) }]}>
            <Button
              label={COMPOSER_TEXTS.cancel}
              onPress={close}
              style={[styles.side, styles.leftSide]}
              textStyle={styles.sideText}
            />
            <Text style={styles.title}>{COMPOSER_TEXTS.title}</Text>
            <Button
              label={sending ? COMPOSER_TEXTS.publishing : COMPOSER_TEXTS.publish}
              accessibilityLabel={COMPOSER_TEXTS.publish}
              onPress={() => void publish()}
              disabled={sending}
              busy={sending}
              style={[styles.side, styles.rightSide]}
              // the text greys while sending, the side stays as it is
              disabledStyle={styles.sendingSide}
              textStyle={[styles.sideText, styles.publish, sending && styles.sending]}
            />
          </View>
          <TextInput
            value={text}
            onChangeText={(typed) => setText(clipText(typed, maxLength))}
            placeholder={placeholder}
            placeholderTextColor={theme.mutedTextColor}
            accessibilityLabel={placeholder}
            multiline
            numberOfLines={6}
            ref={field}
            textAlignVertical="top"
            editable={!sending}
            maxLength={maxLength}
            style={[styles.field, { width: width - 20 }]}
            testID={`${testID}-input`}
          />
          <Text
            style={[styles.count, { width: width - 20 }, text.length >= maxLength && styles.countFull]}
            accessibilityLiveRegion={text.length >= maxLength ? 'polite' : 'none'}
            testID={`${testID}-count`}
          >
            {`${text.length}/${maxLength}`}
          </Text>
        </View>
      </View>
    </DialogModal>
  );
}

const LINE = 20;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'transparent', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  sheet: {
    alignSelf: 'center',
    backgroundColor: '#eeeeee',
    paddingBottom: 10,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  titleRow: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  side: {
    height: '60%',
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  leftSide: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: theme.unClickTextColor },
  rightSide: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.unClickTextColor },
  sideText: { fontSize: 15, color: theme.textAndContentColor },
  publish: { color: theme.primaryTextColor, fontWeight: 'bold' },
  sending: { color: theme.unClickTextColor },
  sendingSide: {},
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: theme.titleColor },
  count: { marginTop: 4, textAlign: 'right', fontSize: 12, color: theme.descriptionInfoColor },
  countFull: { color: theme.primaryTextColor },
  field: {
    height: LINE * 6 + 16,
    padding: 8,
    fontSize: 15,
    lineHeight: LINE,
    color: theme.textAndContentColor,
    backgroundColor: theme.white,
    borderWidth: 1,
    borderColor: theme.unClickTextColor,
    borderRadius: 6,
  },
});
