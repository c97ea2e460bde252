/*
 * Shows pictures full screen in a sideways pager, one per page, and saves the one in view. The
 * page in view is held in `current`: an opening seeds it from `index`, scroll offsets then move
 * it, and the counter, the dots and the save button read it. The scroller keeps a real offset of
 * its own, so opening has to set both, and both go through `clampIndex` to agree. Closing is up to
 * the owner: the viewer calls `onClose` and follows `visible`.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { savePicture, type SaveOutcome } from '../../platform/savePicture';
import { showToast } from '../../platform/toast';
import { useWindowSize } from '../../platform/window';
import { theme } from '../../theme/theme';
import { CloseIcon, DownloadIcon } from '../icons/readingGlyphs';
import { IconButton } from '../titleButtons';
import { DialogModal } from '../DialogModal';

export const VIEWER_TEXTS = {
  close: '关闭',
  save: '保存图片',
  saved: '保存成功',
  opened: '已在新页面打开图片，可在那里保存',
  refused: '拒绝写入权限',
  failed: '保存失败',
  empty: '暂无图片',
} as const;

/**
 * Keyed by the outcome type, so an outcome added to `SaveOutcome` without a text here does not
 * compile.
 */
const OUTCOME_TEXT: Record<SaveOutcome, string> = {
  saved: VIEWER_TEXTS.saved,
  opened: VIEWER_TEXTS.opened,
  refused: VIEWER_TEXTS.refused,
  failed: VIEWER_TEXTS.failed,
};

export interface PictureViewerProps {
  visible: boolean;
  /** Picture addresses in page order. */
  pictures: readonly string[];
  /** The picture to open on (the tapped one); out-of-range values open the nearest end. */
  index?: number;
  /** "关闭", a tap on a picture, the back key, Escape. */
  onClose: () => void;
  /**
   * Also the prefix of the inner ids, such as `picture-viewer-page-0`.
   */
  testID?: string;
}

/**
 * Turns an index into a page that exists. With 3 pictures, 7 gives 2, -1 gives 0 and 1.9 gives 1;
 * undefined, NaN and the infinities give 0.
 */
export function clampIndex(index: number | undefined, count: number): number {
  // Without this, an empty list would give -1, because the last line caps at `count - 1`.
  if (count <= 0) return 0;
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(n, 0), count - 1);
}

/** Full-screen pictures on black, one page each, swiped sideways; "关闭" and "保存图片" on top. */
export function PictureViewer({
  visible,
  pictures,
  index = 0,
  onClose,
  testID = 'picture-viewer',
}: PictureViewerProps) {
  // Pages are drawn at this width and offsets are divided by it, so one page is exactly one step.
  // Pages of another width would make the computed index drift.
  const { width, height } = useWindowSize();
  const count = pictures.length;
  const [current, setCurrent] = useState(() => clampIndex(index, count));
  const [saving, setSaving] = useState(false);
  // Null while the pager is not mounted, as with an empty list, hence the `?.` in `toStart`.
  const scroller = useRef<ScrollViewInstance>(null);

  // Each opening starts on the tapped picture.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Names one opening, for example `2:5` for index 2 of 5. Closing turns it to null, so opening on
  // the same picture again still counts as new and drops the page swiped to last time.
  const opening = visible ? `${index}:${count}` : null;
  // State is set during render here, so React renders again at once with the right page instead of
  // first showing the old one. The comparison ends the loop: on the second pass both sides are
  // equal.
  if (shownFor !== opening) {
    setShownFor(opening);
    if (opening !== null) setCurrent(clampIndex(index, count));
  }

  // Jumps to the opening page, so index 2 at width 400 goes to x 800. It runs on layout and again
  // when the content size changes, because the jump needs pages wide enough to scroll to.
  const toStart = useCallback(() => {
    scroller.current?.scrollTo({ x: clampIndex(index, count) * width, y: 0, animated: false });
  }, [index, count, width]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width gives NaN or infinity, which `clampIndex` would turn into page 0.
    if (width <= 0) return;
    // The page filling more than half the width wins: at width 400, offset 590 gives page 1 and
    // 610 gives page 2. The clamp covers a bounce past either end. It runs during the scroll as
    // well as at its end, so the counter and dots change mid-swipe.
    setCurrent(clampIndex(Math.round(e.nativeEvent.contentOffset.x / width), count));
  };

  // The address is read before the wait, so swiping on during a save does not change which picture
  // is saved.
  const save = async () => {
    const url = pictures[current];
    // The button only changes colour while saving and is not disabled, so this check is what
    // ignores a second press. An empty address is skipped too.
    if (!url || saving) return;
    setSaving(true);
    const outcome = await savePicture(url);
    setSaving(false);
    showToast(OUTCOME_TEXT[outcome]);
  };

  // The top bar and dots come after the pager so that they lie over it. Their `pointerEvents` let
  // touches beside the controls reach the picture. Keys join position and address, so a picture
  // listed twice still gets two keys.
  return (
    <DialogModal
      label="图片"
      visible={visible}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.screen} testID={testID}>
        <View style={[styles.column, { width }]}>
          {count === 0 ? (
            <Pressable style={styles.emptyPage} onPress={onClose} accessible={false} focusable={false}>
              <Text style={styles.emptyText}>{VIEWER_TEXTS.empty}</Text>
            </Pressable>
          ) : (
            <ScrollView
              ref={scroller}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onLayout={toStart}
              onContentSizeChange={toStart}
              contentOffset={{ x: clampIndex(index, count) * width, y: 0 }}
              onMomentumScrollEnd={onScrollEnd}
              onScrollEndDrag={onScrollEnd}
              onScroll={onScrollEnd}
              scrollEventThrottle={100}
              testID={`${testID}-pager`}
            >
              {pictures.map((uri, i) => (
                <Pressable
                  key={`${i}:${uri}`}
                  onPress={onClose}
                  accessible={false}
                  style={[styles.page, { width, height }]}
                  testID={`${testID}-page-${i}`}
                >
                  <Image
                    source={{ uri }}
                    resizeMode="contain"
                    style={{ width, height: width * 0.8 }}
                    accessibilityLabel={`图片 ${i + 1}/${count}`}
                    accessibilityRole="image"
                  />
                </Pressable>
              ))}
            </ScrollView>
          )}
          <View style={styles.topBar} pointerEvents="box-none">
            <IconButton
              label={VIEWER_TEXTS.close}
              onPress={onClose}
              style={styles.control}
              testID={`${testID}-close`}
            >
              <CloseIcon size={24} color={theme.white} />
            </IconButton>
            {count > 0 ? (
              <Text style={styles.counter} testID={`${testID}-counter`}>
                {current + 1}/{count}
              </Text>
            ) : null}
            {count > 0 ? (
              <IconButton
                label={VIEWER_TEXTS.save}
                onPress={save}
                style={styles.control}
                testID={`${testID}-save`}
              >
                <DownloadIcon size={24} color={saving ? theme.unClickTextColor : theme.white} />
              </IconButton>
            ) : (
              <View style={styles.control} />
            )}
          </View>
          {count > 1 ? (
            <View style={styles.dots} pointerEvents="none">
              {pictures.map((uri, i) => (
                <View key={`${i}:${uri}`} style={[styles.dot, i === current && styles.currentDot]} />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * `currentDot` is applied after `dot`: it overrides size, radius and colour but keeps the margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.dark, alignItems: 'center' },
  column: { flex: 1, backgroundColor: theme.dark },
  page: { backgroundColor: theme.dark, alignItems: 'center', justifyContent: 'center' },
  emptyPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: theme.unClickTextColor, fontSize: 15 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  counter: { color: theme.white, fontSize: 15 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 36,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 4, backgroundColor: theme.white },
  currentDot: { width: 8, height: 10, borderRadius: 4, backgroundColor: theme.primaryColor },
});
