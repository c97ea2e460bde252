import React from 'react';
import { StyleSheet, View } from 'react-native';

import { WindowFill } from '../../../platform/windowFill';
import { Screen } from '../../../ui/Screen';
import { PlayerTitleRow } from './PlayerTitleRow';
import type { BoxRef, PlayerFrameState } from './usePlayerFrame';

const BAR = 44;
const SHADE = 'rgba(0,0,0,0.8)';

export interface PlayerFrameProps {
  /** Starts the test ids of the body, the box and the title row: `video-box`, `live-title`, … */
  name: string;
  testID: string;
  title: string;
  frame: PlayerFrameState;
  boxRef: BoxRef;
  onBack: () => void;
  /** The back arrow of the title row over the video in full screen; `onBack` unless given. */
  onOverlayBack?: () => void;
  /** In full screen the title row lies over the video, and only while the controls show. */
  controlsShown: boolean;
  /** Height and colour of the title row above the box. */
  titleHeight?: number;
  titleBackground?: string;
  /** The whole screen black; else the app's background shows below the box. */
  dark?: boolean;
  /** Drawn under the box while it does not fill the screen (or left empty). */
  below?: React.ReactNode;
  /** What the box shows: the video, its overlays and controls. */
  children: React.ReactNode;
}

/**
 * A player screen: the title row, then the video box sized by the screen's layout (16:9 across in
 * portrait, all of it in full screen, where the title row moves over the video), then `below`.
 */
export function PlayerFrame({
  name,
  testID,
  title,
  frame,
  boxRef,
  onBack,
  onOverlayBack = onBack,
  controlsShown,
  titleHeight = BAR,
  titleBackground = SHADE,
  dark = false,
  below,
  children,
}: PlayerFrameProps) {
  const { box, fullScreen } = frame;
  return (
    <Screen
      hideTitle
      statusBar={{ backgroundColor: '#000000', barStyle: 'light-content', hidden: fullScreen }}
      style={dark && styles.dark}
      testID={testID}
    >
      <View style={styles.body} onLayout={frame.onLayout} testID={`${name}-body`}>
        {fullScreen ? null : (
          <PlayerTitleRow
            title={title}
            onBack={onBack}
            height={titleHeight}
            style={{ backgroundColor: titleBackground }}
            testIDPrefix={name}
          />
        )}
        <WindowFill active={frame.filled}>
          <View
            ref={boxRef}
            style={[styles.box, { width: box.width, height: box.height }]}
            testID={`${name}-box`}
          >
            {children}
            {fullScreen && controlsShown ? (
              <PlayerTitleRow
                title={title}
                onBack={onOverlayBack}
                height={BAR}
                style={styles.overlayTitle}
                testIDPrefix={name}
              />
            ) : null}
          </View>
        </WindowFill>
        {below}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: '#000000' },
  body: { flex: 1 },
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  overlayTitle: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, backgroundColor: SHADE },
});
