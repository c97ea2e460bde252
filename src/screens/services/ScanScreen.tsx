/*
 * Takes text from a QR code, seen by the camera or found in a chosen picture, and acts on it: an
 * address opens in the WebSite screen, other text goes to the clipboard. Camera readings pass
 * through a gate first, which decides whether they are handled, while album pictures are decoded
 * and go straight to the same action. The camera is mounted only while the screen has focus and no
 * problem is reported. Results that arrive after the screen has gone are dropped.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { copyText } from '../../platform/clipboard';
import { pickNotice, pickPicture } from '../../platform/picturePicker';
import { CAMERA_TEXTS, QrCamera, type CameraProblem } from '../../platform/qrCamera';
import { useScreenToast } from '../../platform/ScreenToast';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { TorchIcon } from '../../ui/icons/servicesGlyphs';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/titleButtons';
import { ScanFrame } from './ScanFrame';
import { SCAN_TEXTS, ScanGate, scanAction } from './scanDecision';

/** Reads a QR code through the back camera or from a picture: addresses open, other text is copied. */
export default function ScanScreen({ navigation }: AppScreenProps<'Scan'>) {
  const focused = useIsFocused();
  const mounted = useIsMounted();
  const toast = useScreenToast({ position: 200, fadeInMs: 200, fadeOutMs: 300 });
  // The initializer runs once, so one gate lives as long as the screen; a gate made on each render
  // would forget what it had accepted.
  const [gate] = useState(() => new ScanGate());
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  // A ref, not state: it changes at once, so a second tap is turned away even before the next
  // render.
  const picking = useRef(false);

  useEffect(() => () => gate.dispose(), [gate]);
  // The camera starts anew each time the screen comes to the front: the code handled before may be read again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Clearing the problem lets the camera mount again for another try, and the torch flag
        // goes back to off to match a camera that has just started.
        gate.forget();
        setProblem(null);
        setTorchOn(false);
      }),
    [navigation, gate],
  );

  // Serves both sources; emptyText differs because a camera reading and a decoded picture fail
  // with different words.
  const act = useCallback(
    async (text: string, emptyText: string) => {
      const action = scanAction(text);
      if (action.kind === 'empty') {
        toast.show(emptyText);
      } else if (action.kind === 'open') {
        navigation.navigate('WebSite', { url: action.url });
      } else {
        // Copying takes time and the user may leave meanwhile, hence the mounted check before the
        // toast.
        const copied = await copyText(action.text);
        if (mounted.current) toast.show(copied ? SCAN_TEXTS.copied : SCAN_TEXTS.copyFailed);
      }
    },
    [navigation, mounted, toast],
  );

  const onRead = useCallback(
    (text: string | null) => {
      // Outcomes other than empty and accepted are ignored without a toast, since the camera may
      // report many times a second. The cast relies on the gate accepting text only, never null.
      const offer = gate.offer(text);
      if (offer === 'empty') toast.show(SCAN_TEXTS.noReading);
      else if (offer === 'accepted') void act(text as string, SCAN_TEXTS.noReading);
    },
    [gate, act, toast],
  );

  const readAlbum = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickPicture({ source: 'library' });
      // The picker can stay open for long, so the screen may be gone when it answers; the finally
      // block still clears the flag.
      if (!mounted.current) return;
      if (picked.kind !== 'picked') {
        toast.show(pickNotice(picked) ?? '');
        return;
      }
      let text: string;
      try {
        // The decoders come with the first picture, not with the screen.
        const { LocalBarcodeRecognizer } = await import('../../native/LocalBarcodeRecognizer');
        // A failed import and a failed decode end in the same catch and the same message. The
        // action on the text stays outside this inner try, so its errors are not reported as
        // decoding errors.
        text = await LocalBarcodeRecognizer.decode(picked.base64, { codeTypes: ['qr'] });
      } catch {
        if (mounted.current) toast.show(SCAN_TEXTS.decodeFailed);
        return;
      }
      // Awaited so that the picking flag stays set until the text has been opened or copied.
      if (mounted.current) await act(text, SCAN_TEXTS.decodeFailed);
    } finally {
      // Runs after the early returns and after errors too; without it one cancelled pick would
      // block the album button for good.
      picking.current = false;
    }
  };

  const album = (
    <Button
      label={SCAN_TEXTS.album}
      onPress={() => void readAlbum()}
      textStyle={styles.album}
      testID="scan-album"
    />
  );

  // Losing focus or meeting a problem unmounts the camera together with its frame and torch
  // button. A problem keeps it away until the next focus event clears it.
  const cameraOn = focused && problem === null;
  // Back goes to Homepage by name, whatever screen led here. The black area stays in place when
  // the camera is off, and the problem text is laid over it.
  return (
    <Screen
      title={SCAN_TEXTS.title}
      onBack={() => navigation.navigate('Homepage')}
      backColor={theme.defaultTopUserColor}
      rightButton={album}
      testID="scan-screen"
    >
      <View style={styles.area} testID="scan-area">
        {cameraOn ? (
          <>
            <QrCamera
              style={StyleSheet.absoluteFill}
              testID="scan-camera"
              onRead={onRead}
              torchOn={torchOn}
              onTorchAvailable={setTorchAvailable}
              onProblem={setProblem}
            />
            <ScanFrame />
            {torchAvailable ? (
              <IconButton
                label={torchOn ? SCAN_TEXTS.torchOff : SCAN_TEXTS.torchOn}
                onPress={() => setTorchOn((on) => !on)}
                style={styles.torch}
                testID="scan-torch"
              >
                <TorchIcon size={30} color="#ffffff" lit={torchOn} />
              </IconButton>
            ) : null}
          </>
        ) : null}
        {problem ? (
          <View style={styles.problem} role="alert" testID="scan-problem">
            <Text style={styles.problemText}>{CAMERA_TEXTS[problem]}</Text>
          </View>
        ) : null}
      </View>
      {toast.element}
    </Screen>
  );
}

/**
 * The torch button is a circle because its radius of 28 is half of its 56 by 56 size.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  album: { color: '#ffffff', fontSize: px2dp(45), paddingHorizontal: 4 },
  torch: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  problem: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  problemText: { color: '#ffffff', fontSize: px2dp(42), textAlign: 'center', lineHeight: px2dp(64) },
});
