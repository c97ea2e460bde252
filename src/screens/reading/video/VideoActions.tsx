import React from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../../platform/dialog';
import { ActionBar } from '../../../ui/reading/ActionBar';
import { ShareSheet } from '../../../ui/reading/ShareSheet';
import { VIDEO_SHARE_TARGETS, type ShareRecord } from '../../../ui/reading/shareRecord';
import { VIDEO_TEXTS } from './videoTexts';

export interface VideoActionsProps {
  /** The action bar shows only in portrait. */
  barShown: boolean;
  onBack: () => void;
  /** Without it (no record yet) the comment field and list are not offered. */
  onOpenComments?: () => void;
  shareOpen: boolean;
  onShare: () => void;
  onCloseShare: () => void;
  shareRecord: ShareRecord;
}

/** The room under the video: the action bar at its foot, and the share sheet it opens. */
export function VideoActions({
  barShown,
  onBack,
  onOpenComments,
  shareOpen,
  onShare,
  onCloseShare,
  shareRecord,
}: VideoActionsProps) {
  return (
    <>
      <View style={styles.rest} />
      {barShown ? (
        <ActionBar
          onBack={onBack}
          onOpenComposer={onOpenComments}
          onOpenComments={onOpenComments}
          onLike={() => showAlert(VIDEO_TEXTS.like)}
          onCollect={() => showAlert(VIDEO_TEXTS.collect)}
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
