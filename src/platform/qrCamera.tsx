/*
 * Shows the back camera and reports the QR codes it reads, once the camera permission is granted.
 * An effect asks for the permission, and problems go to the caller through `onProblem`.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect, useLayoutEffect, useRef } from 'react';

import type { QrCameraComponent } from './qrCamera.types';

export { CAMERA_TEXTS, type CameraProblem, type QrCameraProps } from './qrCamera.types';

/**
 * Kept outside the component so every render passes the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export const QrCamera: QrCameraComponent = ({
  onRead,
  torchOn,
  onTorchAvailable,
  onProblem,
  style,
  testID,
}) => {
  const [permission, ask] = useCameraPermissions();
  // Holds the newest callbacks, so a late permission answer or camera event reaches the current
  // ones and the permission effect need not depend on them.
  const handlers = useRef({ onRead, onTorchAvailable, onProblem });
  useLayoutEffect(() => {
    handlers.current = { onRead, onTorchAvailable, onProblem };
  });

  useEffect(() => {
    // The permission is null until its state has loaded.
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      ask()
        .then((answer) => {
          if (!answer.granted) handlers.current.onProblem?.('refused');
        })
        .catch(() => handlers.current.onProblem?.('failed'));
    } else {
      // The system will not show its prompt again, so the refusal is reported at once.
      handlers.current.onProblem?.('refused');
    }
  }, [permission, ask]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      ratio="16:9"
      // "off" is its continuous autofocus
      autofocus="off"
      flash="auto"
      mute
      enableTorch={torchOn}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => handlers.current.onRead(result?.data ? String(result.data) : null)}
      onCameraReady={() => handlers.current.onTorchAvailable?.(true)}
      onMountError={() => handlers.current.onProblem?.('failed')}
    />
  );
};

export default QrCamera;
