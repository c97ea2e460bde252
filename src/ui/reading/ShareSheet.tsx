/*
 * Shows a panel at the bottom of a dialog with one button per share target, and starts the share
 * that is picked. The owner's `targets` first go through `sheetTargets`, which swaps them for the
 * browser's own when running in one. A press goes to `choose`, which closes the sheet and hands
 * the record to `shareTo`. The sheet holds no state: whether it is open is decided by the owner
 * through `visible`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useWindowSize } from '../../platform/window';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../Button';
import { QQLogoIcon } from '../icons/accountGlyphs';
import { ChatBubblesIcon, LinkIcon, MomentsIcon, QZoneIcon, ShareIcon } from '../icons/readingGlyphs';
import {
  ARTICLE_SHARE_TARGETS,
  SHARE_TEXT,
  shareTo,
  sheetTargets,
  type ShareGlyph,
  type ShareRecord,
  type ShareTargetSpec,
} from './shareRecord';
import { DialogModal } from '../DialogModal';

export const SHARE_SHEET_TEXTS = { cancel: '取消分享', title: '分享到' } as const;

export interface ShareSheetProps {
  visible: boolean;
  /** "取消分享", a tap on the dimmed part, the back key, Escape, and after a target was chosen. */
  onClose: () => void;
  /**
   * `shareTo` drops the query fields that name the device or the user, so the address can be
   * passed in as the screen has it.
   */
  record: ShareRecord;
  /** The article targets ("朋友圈", "微信朋友", "QQ好友") unless given. */
  targets?: readonly ShareTargetSpec[];
  /** The share text; "来自岚岫通的分享" unless given. */
  text?: string;
  testID?: string;
}

/**
 * Looked up by glyph rather than by code, because "QQ空间" and "QQ好友" share one code but look
 * different. A new `ShareGlyph` needs an entry here to compile.
 */
const GLYPH_LOOK: Record<ShareGlyph, { color: string; Glyph: typeof MomentsIcon }> = {
  moments: { color: '#3bb44a', Glyph: MomentsIcon },
  wechat: { color: '#1aad19', Glyph: ChatBubblesIcon },
  qq: { color: '#12b7f5', Glyph: QQLogoIcon },
  qzone: { color: '#f5b400', Glyph: QZoneIcon },
  system: { color: '#50a9fc', Glyph: ShareIcon },
  link: { color: '#8a8f99', Glyph: LinkIcon },
};

/** A white panel at the bottom with one row of share targets and "取消分享". */
export function ShareSheet({
  visible,
  onClose,
  record,
  targets = ARTICLE_SHARE_TARGETS,
  text = SHARE_TEXT,
  testID = 'share-sheet',
}: ShareSheetProps) {
  const { width } = useWindowSize();
  // In a browser the apps' targets would all do the same: it offers its own share and the copy.
  const shown = sheetTargets(targets);

  // The owner is told to close before the share starts, so the sheet does not wait for its result.
  // `shareTo` turns a rejection into a normal end, which is why the promise can be dropped with
  // `void`.
  const choose = (target: ShareTargetSpec) => {
    onClose();
    void shareTo(record, target.code, text);
  };

  // The dimmed area is a sibling of the panel, not its parent, so a tap on the panel's blank parts
  // does not close the sheet. Buttons are keyed by label, since codes can repeat; labels within
  // one list must therefore differ.
  return (
    <DialogModal
      label={SHARE_SHEET_TEXTS.title}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessible={false}
          focusable={false}
          testID={`${testID}-backdrop`}
        />
        <View style={[styles.panel, { width }]} testID={testID}>
          <View style={styles.row}>
            {shown.map((target) => {
              const { color, Glyph } = GLYPH_LOOK[target.glyph];
              return (
                <Button
                  key={target.label}
                  label={target.label}
                  onPress={() => choose(target)}
                  style={styles.target}
                  textStyle={styles.label}
                >
                  <View style={[styles.icon, { backgroundColor: color }]}>
                    <Glyph size={ICON * 0.6} color={theme.white} />
                  </View>
                </Button>
              );
            })}
          </View>
          <Button
            label={SHARE_SHEET_TEXTS.cancel}
            onPress={onClose}
            style={styles.cancel}
            textStyle={styles.cancelText}
          />
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * At least 44 across, and larger where the scaled 120 exceeds that. At 44 the corner radius is 22,
 * a full circle, and the glyph is 26.4. It must stay above `styles`, which reads it while the
 * module loads; the component reads it only when rendering.
 */
const ICON = Math.max(44, px2dp(120));

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(128,128,128,0.4)', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  panel: { alignSelf: 'center', backgroundColor: theme.white, paddingTop: 20, paddingBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
  target: { alignItems: 'center', minWidth: 64, paddingVertical: 4 },
  icon: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 8, fontSize: 13, fontWeight: 'bold', color: theme.textAndContentColor },
  cancel: {
    marginTop: 16,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  cancelText: { fontSize: 16, fontWeight: 'bold', color: theme.primaryTextColor },
});
