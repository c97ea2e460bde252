/*
 * Shows a list of choices as a panel at the bottom of a modal and reports one index through
 * onAnswer. It keeps no state of its own: each press, whether on a choice, the cancel button, the
 * backdrop or the back key, ends in that callback, and the parent takes the sheet away by no
 * longer rendering it. Indices in the answer are positions in the caller's options array.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWindowSize } from '../platform/window';
import { theme } from '../theme/theme';
import type { SheetOptions } from './ActionSheetHost';
import { Button } from './Button';
import { DialogModal } from './DialogModal';

export default function ChoiceSheet({
  options,
  onAnswer,
}: {
  options: SheetOptions;
  onAnswer: (index: number) => void;
}) {
  const { width } = useWindowSize();
  const { title, message, cancelButtonIndex, selectedIndex } = options;
  // Each way of leaving without a choice answers with the cancel index, so the caller gets the
  // same answer for the backdrop, the back key and the cancel button.
  const cancel = () => onAnswer(cancelButtonIndex);
  // The original index is paired with its label before the filter, because filtering shifts
  // positions: with cancel at 0 in a list of three, the rows drawn first and second still answer 1
  // and 2.
  const choices = options.options
    .map((label, index) => ({ label, index }))
    .filter((c) => c.index !== cancelButtonIndex);
  // Compared with undefined rather than tested for truth, since 0 is a valid selection. An index
  // that matches no row still gives radio rows, with none checked.
  const radio = selectedIndex !== undefined;

  // The pressable backdrop is a sibling above the panel, not its parent, so a press on the title
  // or message does not cancel. It is hidden from assistive technology and focus, which have the
  // cancel button instead.
  return (
    <DialogModal label={title} visible transparent animationType="slide" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.fill}
          onPress={cancel}
          accessible={false}
          focusable={false}
          testID="action-sheet-backdrop"
        />
        <View style={[styles.panel, { width }]} testID="action-sheet">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
          <View accessibilityRole={radio ? 'radiogroup' : undefined} aria-label={radio ? title : undefined}>
            {choices.map(({ label, index }) => {
              const checked = index === selectedIndex;
              return radio ? (
                <Pressable
                  key={label}
                  onPress={() => onAnswer(index)}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  testID="action-sheet-choice"
                >
                  <Text style={[styles.rowText, checked && styles.checkedText]}>{label}</Text>
                  {checked ? <Text style={[styles.mark, styles.checkedText]}>✓</Text> : null}
                </Pressable>
              ) : (
                <Button
                  key={label}
                  label={label}
                  onPress={() => onAnswer(index)}
                  style={styles.row}
                  textStyle={styles.rowText}
                  testID="action-sheet-choice"
                />
              );
            })}
          </View>
          <Button
            label={options.options[cancelButtonIndex] ?? '取消'}
            onPress={cancel}
            style={[styles.row, styles.cancel]}
            textStyle={styles.rowText}
            testID="action-sheet-cancel"
          />
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The tick is positioned absolutely so that it takes no room in the row and the checked label
 * stays centred like the others.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  panel: { alignSelf: 'center', backgroundColor: theme.white, paddingBottom: 8 },
  head: {
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
  title: { fontSize: 14, color: '#555555' },
  message: { fontSize: 13, color: '#595959', marginTop: 4 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  rowText: { fontSize: 17, color: '#1a1a1a' },
  checkedText: { color: theme.primaryTextColor, fontWeight: '600' },
  mark: { position: 'absolute', right: 24, fontSize: 17 },
  pressed: { opacity: 0.6 },
  cancel: { borderTopWidth: 6, borderTopColor: '#f0f0f0', borderBottomWidth: 0 },
});
