import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';

import type { Camera, CameraPermission, QrPreviewProps } from './types';

// Browser tests hand the preview a read through this event, as the camera would; only test builds listen.
export const INJECTED_SCAN_EVENT = 'nembra-e2e-scan';
const LISTENS_FOR_INJECTED = process.env.EXPO_PUBLIC_NEMBRA_E2E === '1';

function permissionOf(response: { granted?: boolean; canAskAgain?: boolean }): CameraPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

function WebQrPreview({ onScan, active, style, testID }: QrPreviewProps) {
  const latest = useRef({ onScan, active });
  useLayoutEffect(() => {
    latest.current = { onScan, active };
  });

  useEffect(() => {
    if (!LISTENS_FOR_INJECTED || typeof window === 'undefined') return undefined;
    const listener = (event: Event) => {
      const text = (event as CustomEvent<unknown>).detail;
      if (latest.current.active && typeof text === 'string') latest.current.onScan(text);
    };
    window.addEventListener(INJECTED_SCAN_EVENT, listener);
    return () => window.removeEventListener(INJECTED_SCAN_EVENT, listener);
  }, []);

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
