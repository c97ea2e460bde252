// The picture cells of the question and tip-off forms, and the picking that fills them.
import React, { useCallback } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pickNotice, pickPicture, type PictureSource } from '../../platform/picturePicker';
import { useWindowSize } from '../../platform/window';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { useActionSheet } from '../../ui/ActionSheetHost';
import { AddPictureIcon, ClearMarkIcon, RetryIcon } from '../../ui/icons/governmentGlyphs';
import { PICTURE_MAX_SIDE, PICTURE_TEXTS, type FormPicture, type PictureUploads } from './pictureUploads';

/**
 * The position of each label matters: the sheet answers with an index, which is looked up in
 * SOURCES, and cancelButtonIndex below is fixed at 2. Reordering or adding a label means changing
 * all three.
 */
export const SHEET_OPTIONS = ['拍照', '相册', '取消'];
/**
 * Runs parallel to SHEET_OPTIONS, with null standing for the cancel entry.
 */
const SOURCES: (PictureSource | null)[] = ['camera', 'library', null];

/**
 * Offers camera or library, then adds the chosen picture (its upload starts at once). A refused
 * permission or an unreadable picture is told; a cancelled pick says nothing.
 */
export function usePicturePick(uploads: PictureUploads, toast: (text: string) => void) {
  const { showActionSheetWithOptions } = useActionSheet();
  // Depends on uploads, so the callback is rebuilt whenever that object changes and adds to the
  // current one.
  return useCallback(() => {
    const sheet = { title: PICTURE_TEXTS.add, options: SHEET_OPTIONS, cancelButtonIndex: 2 };
    showActionSheetWithOptions(sheet, (index) => {
      // Index 0 gives 'camera' and 1 gives 'library'. A sheet closed without an index, the cancel
      // entry at 2 and an index outside the list all end as null, and the next line stops there.
      const source = index === undefined ? null : (SOURCES[index] ?? null);
      if (!source) return;
      void pickPicture({ source, maxSide: PICTURE_MAX_SIDE }).then((picked) => {
        if (picked.kind === 'picked') {
          uploads.add(picked);
        } else if (picked.kind !== 'cancelled') {
          // pickNotice may have no text for an outcome; then no toast is shown.
          const notice = pickNotice(picked);
          if (notice) toast(notice);
        }
      });
    });
  }, [showActionSheetWithOptions, toast, uploads]);
}

export interface PictureGridProps {
  /**
   * The grid keeps no pictures of its own. It draws uploads.pictures and sends each removal and
   * retry back to the same object by the picture's key.
   */
  uploads: PictureUploads;
  /**
   * "ask": cells of a quarter width with a clear mark, the add button drawn by the screen;
   * "report": a bordered box of small cells, a tap on a picture removes it, an add cell at the end.
   */
  variant: 'ask' | 'report';
  /**
   * Used by the "report" variant alone. There the add cell is drawn whenever uploads.canAdd holds,
   * even without this handler, and a tap on it then does nothing.
   */
  onAdd?: () => void;
  /**
   * Also the prefix for the ids inside the grid, such as "picture-grid-cell" and
   * "picture-grid-remove" with the default.
   */
  testID?: string;
}

export function PictureGrid({ uploads, variant, onAdd, testID = 'picture-grid' }: PictureGridProps) {
  const { width } = useWindowSize();
  const pictures = uploads.pictures;
  if (variant === 'ask') {
    // Four cells fit in a row: at a width of 360 a cell is 70 wide and takes 82 with its margins
    // of 6, so four need 328 of the 344 left inside the grid's padding. Raising the margin or the
    // padding can push the fourth cell onto the next row.
    const cell = { width: width / 4 - 20, height: px2dp(230) };
    return (
      <View style={styles.askGrid} testID={testID}>
        {pictures.map((p, i) => (
          <View key={p.key} style={[styles.askCell, cell]} testID={`${testID}-cell`}>
            <PictureFace picture={p} index={i} size={px2dp(196)} uploads={uploads} />
            <RemoveMark onPress={() => uploads.remove(p.key)} testID={`${testID}-remove`} />
          </View>
        ))}
      </View>
    );
  }
  // In this variant a tap on the picture removes it, also while it is still uploading. A failed
  // picture is the exception: its face has to take the tap for a retry, so it is not wrapped in
  // the removing Pressable and gets the corner mark instead.
  const side = px2dp(200);
  return (
    <View style={styles.reportGrid} testID={testID}>
      {pictures.map((p, i) => (
        <View
          key={p.key}
          style={[styles.reportCell, { width: side, height: side }]}
          testID={`${testID}-cell`}
        >
          {p.status === 'failed' ? (
            <>
              <PictureFace picture={p} index={i} size={px2dp(196)} uploads={uploads} />
              <RemoveMark onPress={() => uploads.remove(p.key)} testID={`${testID}-remove`} />
            </>
          ) : (
            <Pressable
              onPress={() => uploads.remove(p.key)}
              accessibilityRole="button"
              accessibilityLabel={PICTURE_TEXTS.remove}
              testID={`${testID}-remove`}
            >
              <PictureFace picture={p} index={i} size={px2dp(196)} uploads={uploads} />
            </Pressable>
          )}
        </View>
      ))}
      {uploads.canAdd ? (
        <Pressable
          style={[styles.addCell, { width: side, height: side }]}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={PICTURE_TEXTS.add}
          testID={`${testID}-add`}
        >
          <AddPictureIcon size={px2dp(90)} color={theme.unClickTextColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The thumbnail with its upload state: a spinner while sending, a retry face once it failed. */
function PictureFace({
  picture,
  index,
  size,
  uploads,
}: {
  picture: FormPicture;
  /**
   * Counted from zero and used only for the spoken label, so the first picture is read as 图片1.
   */
  index: number;
  size: number;
  uploads: PictureUploads;
}) {
  // The uploading veil takes no touches, so a tap goes through to the Pressable that "report" puts
  // around the face. The failed veil is a Pressable itself and keeps the tap for the retry. Any
  // other status shows the bare thumbnail.
  return (
    <View style={{ width: size, height: size }}>
      <Image
        source={{ uri: picture.uri }}
        style={[styles.thumb, { width: size, height: size }]}
        accessibilityLabel={`图片${index + 1}`}
        accessibilityRole="image"
        testID="picture-thumb"
      />
      {picture.status === 'uploading' ? (
        <View style={styles.veil} pointerEvents="none" testID="picture-uploading">
          <ActivityIndicator color={theme.white} accessibilityLabel={PICTURE_TEXTS.uploading} />
        </View>
      ) : null}
      {picture.status === 'failed' ? (
        <Pressable
          style={[styles.veil, styles.failedVeil]}
          onPress={() => uploads.retry(picture.key)}
          accessibilityRole="button"
          accessibilityLabel={PICTURE_TEXTS.retry}
          testID="picture-retry"
        >
          <RetryIcon size={px2dp(70)} color={theme.white} />
          <Text style={styles.failedText}>{PICTURE_TEXTS.failed}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * veil is pinned to all four edges and so covers the whole thumbnail. failedVeil only replaces its
 * colour and works because it comes after veil in the style array.
 */
const styles = StyleSheet.create({
  askGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  askCell: { margin: 6, alignItems: 'center', justifyContent: 'center' },
  reportGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.unClickTextColor,
    padding: px2dp(10),
    marginHorizontal: px2dp(30),
    marginTop: px2dp(30),
    backgroundColor: theme.white,
  },
  reportCell: { margin: px2dp(6), alignItems: 'center', justifyContent: 'center' },
  addCell: {
    margin: px2dp(6),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.unClickTextColor,
  },
  thumb: { backgroundColor: theme.imgBackgroundColor },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  failedVeil: { backgroundColor: 'rgba(180,30,30,0.55)' },
  failedText: { color: theme.white, fontSize: px2dp(30), marginTop: 2 },
  clear: { position: 'absolute', top: 0, right: 0 },
});

/** The small cross at a picture's corner that takes the picture out. */
function RemoveMark({ onPress, testID }: { onPress: () => void; testID: string }) {
  // hitSlop widens the touch area by 6 on each side without drawing the cross larger. The mark is
  // placed absolutely in the cell's top right corner, so it has to come after the picture to lie
  // on top of it.
  return (
    <Pressable
      style={styles.clear}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={PICTURE_TEXTS.remove}
      hitSlop={6}
      testID={testID}
    >
      <ClearMarkIcon size={px2dp(50)} color="rgba(0,0,0,0.6)" />
    </Pressable>
  );
}
