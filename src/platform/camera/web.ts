import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { createElement, useEffect, useState } from 'react';

import type { Camera, CameraPermission, QrPreviewProps } from './types';

function permissionOf(response: { granted?: boolean; canAskAgain?: boolean }): CameraPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

// The browser's QR decoder is a WebAssembly file that its library would fetch from a public CDN. The app talks to
// no one but its own service, so the file is asked for on the page's own origin instead; where it is not served,
// reading fails and the person pastes or types the code.
const DECODER_FILE = 'zxing_reader.wasm';
let decoderSet: Promise<void> | null = null;

function decoderOnThisOrigin(): Promise<void> {
  decoderSet ??= import('barcode-detector')
    .then(({ setZXingModuleOverrides }) =>
      setZXingModuleOverrides({
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? new URL(DECODER_FILE, document.baseURI).href : prefix + file,
      }),
    )
    .catch(() => undefined);
  return decoderSet;
}

function WebQrPreview({ onScan, active, style, testID }: QrPreviewProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void decoderOnThisOrigin().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return null;
  return createElement(CameraView, {
    testID: testID ?? 'qr-preview',
    style,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
    onBarcodeScanned: active ? (result: { data: string }) => onScan(result.data) : undefined,
  });
}

export const webCamera: Camera = {
  async available() {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async getPermission() {
    try {
      return permissionOf(await ExpoCamera.getCameraPermissionsAsync());
    } catch {
      // A browser without the permissions query: unknown, so the person is offered the request.
      return { granted: false, canAskAgain: true };
    }
  },
  async requestPermission() {
    return permissionOf(await ExpoCamera.requestCameraPermissionsAsync());
  },
  QrPreview: WebQrPreview,
} satisfies Camera;
