import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionBar } from '../../../ui/reading/ActionBar';
import { ShareSheet } from '../../../ui/reading/ShareSheet';
import { VIDEO_SHARE_TARGETS, type ShareRecord } from '../../../ui/reading/shareRecord';

export interface VideoActionsProps {
  /** The action bar shows only in portrait. */
  barShown: boolean;
  onBack: () => void;
  /** What the room above the bar shows: the record's texts and comments. */
  details?: React.ReactNode;
  liked: boolean;
  collected: boolean;
  /** Without them (no record yet) the comment field, the list, like and collect are not offered. */
  onOpenComposer?: () => void;
  onOpenComments?: () => void;
  onLike?: () => void;
  onCollect?: () => void;
  shareOpen: boolean;
  onShare: () => void;
  onCloseShare: () => void;
  shareRecord: ShareRecord;
}

/** The room under the video, the action bar at its foot, and the share sheet it opens. */
export function VideoActions({
  barShown,
  onBack,
  details,
  liked,
  collected,
  onOpenComposer,
  onOpenComments,
  onLike,
  onCollect,
  shareOpen,
  onShare,
  onCloseShare,
  shareRecord,
}: VideoActionsProps) {
  return (
    <>
      <View style={styles.rest}>{details}</View>
      {barShown ? (
        <ActionBar
          liked={liked}
          collected={collected}
          onBack={onBack}
          onOpenComposer={onOpenComposer}
          onOpenComments={onOpenComments}
          onLike={onLike}
          onCollect={onCollect}
          onShare={onShare}
        />
      ) : null}
      <ShareSheet
        visible={shareOpen}
        onClose={onCloseShare}
        record={shareRecord}
        targets={VIDEO_SHARE_TARGETS}
      />
    </>
  );
}

const styles = StyleSheet.create({
  rest: { flex: 1 },
});
