// The browser's camera: getUserMedia into a <video>, read with the browser's BarcodeDetector where
// it reads QR codes, and with jsQR over the frames elsewhere (fetched then, as a chunk of its own).
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraProblem, QrCameraComponent } from './qrCamera.types';

export { CAMERA_TEXTS, type CameraProblem, type QrCameraProps } from './qrCamera.types';

/** A reading every this many milliseconds: enough to catch a code, little work for the page. */
export const READ_EVERY_MS = 150;
// Frames are read at most this wide: jsQR's work grows with the pixels.
const READ_WIDTH = 640;

/**
 * One reading of the frame now showing. Null means no code was found; a rejection is swallowed by
 * the reading loop, which then tries a later frame.
 */
type Reader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
type DetectorClass = {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
};

/**
 * Null tells the caller to fall back to `frameReader`: the class is absent, it does not list
 * `qr_code`, or setting it up threw. A browser without `getSupportedFormats` yields an empty list,
 * so it falls back as well.
 */
async function browserDetector(): Promise<Reader | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => {
      const found = await detector.detect(video);
      return found.find((f) => typeof f.rawValue === 'string')?.rawValue ?? null;
    };
  } catch {
    return null;
  }
}

/**
 * One canvas serves all readings of the returned closure, so readings must not overlap.
 * `willReadFrequently` suits a canvas whose pixels are fetched back on each reading.
 */
async function frameReader(): Promise<Reader> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    // The width is 0 until the video's metadata has arrived, and `getImageData` throws on a
    // zero-sized area.
    if (!context || video.videoWidth === 0) return null;
    // Shrinks but never enlarges: a 1280x720 frame gets scale 0.5 and is read at 640x360, while a
    // 480-wide one keeps scale 1.
    const scale = Math.min(1, READ_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    // `dontInvert` skips jsQR's second pass over inverted colours, which saves work per frame but
    // leaves light-on-dark codes unread here.
    return jsQR(pixels.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

/**
 * Sorts by the error's name, since `getUserMedia` rejects with a `DOMException`. A camera that is
 * busy (`NotReadableError`), for one, falls through to 'failed'.
 */
function problemOf(error: unknown): CameraProblem {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera') return 'missing';
  return 'failed';
}

type TorchTrack = MediaStreamTrack;

/**
 * Not every browser has `getCapabilities`; a missing method, a missing track or a throw all count
 * as no torch.
 */
function hasTorch(track: MediaStreamTrack | null | undefined): boolean {
  try {
    const capabilities = (
      track as { getCapabilities?: () => { torch?: boolean } } | null
    )?.getCapabilities?.();
    return capabilities?.torch === true;
  } catch {
    return false;
  }
}

export const QrCamera: QrCameraComponent = ({
  onRead,
  torchOn,
  onTorchAvailable,
  onProblem,
  style,
  testID,
}) => {
  const video = useRef<HTMLVideoElement>(null);
  // Shared by the two effects below: the camera effect fills it once the stream is attached, and
  // the torch effect does nothing while it is null.
  const track = useRef<TorchTrack | null>(null);
  // The camera effect runs once per mount, so it calls the handlers through this ref; captured
  // directly, they would stay those of the first render.
  const handlers = useRef({ onRead, onTorchAvailable, onProblem });
  useLayoutEffect(() => {
    handlers.current = { onRead, onTorchAvailable, onProblem };
  });

  useEffect(() => {
    // Set by the cleanup and checked after awaits, because unmounting cannot cancel a pending
    // promise.
    let gone = false;
    let stream: MediaStream | null = null;
    // Kept in a local because React has already cleared the ref when an unmounting component's
    // effect cleanup runs.
    const element = video.current;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) {
      // Browsers offer the camera to secure pages only; an old browser has none at all.
      handlers.current.onProblem?.(
        typeof window !== 'undefined' && window.isSecureContext === false ? 'insecure' : 'missing',
      );
      return undefined;
    }
    (async () => {
      try {
        stream = await devices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        if (!gone) handlers.current.onProblem?.(problemOf(error));
        return;
      }
      // Unmounted while the permission prompt was open: the cleanup ran with `stream` still null,
      // so the camera must be stopped here or it would stay on.
      if (gone) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      if (!element) return;
      element.srcObject = stream;
      try {
        await element.play();
      } catch {
        // muted inline video plays without a gesture; a refusal still shows the first frame
      }
      const first = stream.getVideoTracks()[0] as TorchTrack | undefined;
      track.current = first ?? null;
      handlers.current.onTorchAvailable?.(hasTorch(first));
      let read: Reader;
      try {
        // jsQR is imported only when the browser's detector gave null; a failed import ends up in
        // the catch as 'failed'.
        read = (await browserDetector()) ?? (await frameReader());
      } catch {
        if (!gone) handlers.current.onProblem?.('failed');
        return;
      }
      const tick = async () => {
        if (gone) return;
        try {
          const text = await read(element);
          if (!gone && text !== null) handlers.current.onRead(text);
        } catch {
          // a frame that could not be read: the next one may
        }
        // Armed only after the reading has finished, so readings never overlap: one that takes 50
        // ms makes the next start about 200 ms after it began.
        if (!gone) timer = setTimeout(tick, READ_EVERY_MS);
      };
      void tick();
    })();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
      // Stopping the tracks is what releases the camera; clearing `srcObject` alone would not.
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
      if (element) element.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const t = track.current;
    if (!t || !hasTorch(t)) return;
    t.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torchOn]);

  return (
    <View style={style} testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </View>
  );
};

export default QrCamera;
