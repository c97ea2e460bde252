/*
 * Draws three layers over the app, each fed by state kept outside React and read through
 * useSignal. Toasts and dialogs are queues of which only the first entry is shown, so taking that
 * entry out brings up the next one. A toast leaves when its timer runs out, while a dialog hands a
 * button press or a back press to hostState by its id. The loading overlay has no queue and simply
 * follows its state's visible flag.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from './backHandler';
import { focusControl, focusedControl, keepFocusIn } from './keyboardFocus';
import {
  type DialogEntry,
  TOAST_DURATION_MS,
  cancelDialog,
  dialogQueue,
  pressDialogButton,
  toastQueue,
  useSignal,
} from './hostState';
import { loadingState } from './loading';
import { OverlayLayer } from './OverlayLayer';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

const ACCENT = theme.primaryTextColor;
/**
 * Used as both minimum width and minimum height, so the loading box starts square and grows only
 * when its text needs more room.
 */
const BOX = px2dp(400);

function ToastHost() {
  const queue = useSignal(toastQueue);
  const current = queue[0];
  // The timer belongs to the first entry: a toast added behind it leaves that entry, and so its
  // running time, alone. When the first entry changes, the old timer is cleared and the next toast
  // gets the full duration.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      // Reads the queue afresh when the timer fires, because the one captured at render may be out
      // of date. If toast 2 joined while toast 1 was showing, [1, 2] becomes [2] and nothing is
      // lost.
      toastQueue.set(toastQueue.get().filter((t) => t.id !== current.id));
    }, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <View pointerEvents="none" style={styles.toastLayer}>
      <View style={styles.toastPill} accessibilityLiveRegion="polite" role="status">
        <Text style={styles.toastText}>{current.text}</Text>
      </View>
    </View>
  );
}

function Dialog({ dialog }: { dialog: DialogEntry }) {
  useBackHandler(() => {
    cancelDialog(dialog.id);
    return true;
  });
  // Keyboard users land on the main (last) button; where views take no focus this does nothing.
  // The Tab key stays in the dialog, and the focus goes back where it was once it is answered.
  const mainButton = useRef<{ focus?: () => void }>(null);
  const card = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    // Must be read before the focus moves to the main button below, or the dialog would remember
    // its own button as the place to return to.
    const opener = focusedControl() as { isConnected?: boolean } | null;
    const release = keepFocusIn(card.current);
    mainButton.current?.focus?.();
    return () => {
      // The hold on the focus is let go first, since the opener lies outside the card. An opener
      // that has left the page, or that has no isConnected at all, is not focused.
      release();
      if (opener?.isConnected) focusControl(opener);
    };
  }, []);
  // Two buttons stay side by side in a row; a third turns the row into a column.
  const stacked = dialog.buttons.length > 2;
  return (
    <View style={styles.dialogBackdrop}>
      <View
        ref={card}
        style={styles.dialogCard}
        role="alertdialog"
        aria-modal
        aria-label={dialog.title || dialog.message}
        accessibilityViewIsModal
      >
        {dialog.title ? <Text style={styles.dialogTitle}>{dialog.title}</Text> : null}
        {dialog.message ? <Text style={styles.dialogMessage}>{dialog.message}</Text> : null}
        <View style={[styles.dialogButtons, stacked && styles.dialogButtonsStacked]}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === dialog.buttons.length - 1 ? (mainButton as never) : undefined}
              role="button"
              onPress={() => pressDialogButton(dialog.id, button)}
              style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
            >
              <Text style={[styles.dialogButtonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function DialogHost() {
  const queue = useSignal(dialogQueue);
  const current = queue[0];
  // The key gives each dialog a fresh mount. Without it the next dialog would reuse this one, and
  // the effect that runs once per mount would not move the focus to the new main button.
  return current ? <Dialog key={current.id} dialog={current} /> : null;
}

function LoadingOverlay() {
  const state = useSignal(loadingState);
  if (!state.visible) return null;
  // Unlike the toast layer, this one keeps the default pointerEvents, so while it is visible it
  // takes the touches meant for the app beneath.
  return (
    <View style={[styles.loadingLayer, { backgroundColor: state.backgroundColor }]} testID="loading-overlay">
      <View
        style={[styles.loadingBox, { backgroundColor: state.color }]}
        role="progressbar"
        aria-busy
        aria-label={state.text || '正在加载'}
      >
        <ActivityIndicator size="large" color="#ffffff" aria-hidden />
        {state.text ? <Text style={styles.loadingText}>{state.text}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Draws the app-wide overlays: the loading overlay and, on the web, the toast and dialog hosts.
 * Render it once, after the app's content, inside a full-screen container — or wrap the app with it.
 */
export default function PlatformHost({ children }: { children?: React.ReactNode }) {
  // The order decides what covers what, as no layer sets a zIndex: a dialog can be answered above
  // the loading overlay, and a toast shows above both.
  const overlays = (
    <>
      <LoadingOverlay />
      <DialogHost />
      <ToastHost />
    </>
  );
  // Only undefined counts as having no children; null or false still gets the full-size wrapper
  // below.
  if (children === undefined) return <OverlayLayer>{overlays}</OverlayLayer>;
  return (
    <View style={styles.fill}>
      {children}
      <OverlayLayer>{overlays}</OverlayLayer>
    </View>
  );
}

/**
 * The dialog card takes 85% of the width up to 340: on a 360-wide screen it is 306, and from 400
 * upwards it stays at 340.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  toastLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    alignItems: 'center',
  },
  toastPill: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  dialogBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogCard: {
    width: '85%',
    maxWidth: 340,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
  },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 10 },
  dialogMessage: { fontSize: 15, color: '#555555', lineHeight: 21, marginBottom: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 6 },
  dialogButtonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4, borderRadius: 4 },
  dialogButtonText: { fontSize: 15, color: ACCENT, fontWeight: '500' },
  destructive: { color: '#e5484d' },
  pressed: { opacity: 0.6 },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    minWidth: BOX,
    minHeight: BOX,
    borderRadius: 10,
    padding: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: '#ffffff', fontSize: 14, marginTop: 12 },
});
