import { CameraView } from 'expo-camera';
import React from 'react';

import type { QrPreviewProps } from './types';

export function NativeQrPreview({
  onScan,
  active,
  light = false,
  style,
  testID,
  onReady,
  onFailure,
}: QrPreviewProps) {
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      enableTorch={light}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onScan(result.data) : undefined}
      onCameraReady={onReady}
      // expo-camera says only that binding the camera failed; a camera held by another app binds and then
      // never opens, with no word at all (the screen waits for the ready call instead).
      onMountError={() => onFailure?.('failed')}
    />
  );
}
