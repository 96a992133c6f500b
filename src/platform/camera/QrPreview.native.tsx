import { CameraView } from 'expo-camera';
import React from 'react';

import type { QrPreviewProps } from './types';

export function NativeQrPreview({ onScan, active, light = false, style, testID }: QrPreviewProps) {
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      enableTorch={light}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onScan(result.data) : undefined}
    />
  );
}
