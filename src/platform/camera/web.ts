import { createElement, useEffect, useState } from 'react';

import {
  CameraError,
  problemOfBrowserError,
  type Camera,
  type CameraPermission,
  type QrPreviewProps,
} from './types';

type CameraViewModule = typeof import('expo-camera');
let cameraModule: CameraViewModule | undefined;
/**
 * expo-camera's view and its scanner are the heaviest modules the browser's platform holds, and only the scan
 * screen needs them: they are loaded on the first question about the camera, not while the app starts.
 */
function cameraView(): CameraViewModule['CameraView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start-up
  cameraModule ??= require('expo-camera') as CameraViewModule;
  return cameraModule.CameraView;
}

/** The browser's own word on the camera, or null where it will not say (no permissions query for it). */
async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

function permissionOf(state: PermissionState | null): CameraPermission {
  // Blocked for this site ("denied") is not asked again by the browser: only its site settings undo it.
  return { granted: state === 'granted', canAskAgain: state !== 'denied' };
}

/** What a failed getUserMedia means: an answer of the person or the browser, or a camera that cannot be had. */
async function afterRefusal(error: unknown): Promise<CameraPermission> {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    const state = await permissionState();
    if (state !== null && state !== 'granted') return permissionOf(state);
    // No word from the query: a prompt closed without an answer may be asked again; a refusal may not.
    return { granted: false, canAskAgain: typeof message === 'string' && /dismiss/i.test(message) };
  }
  throw new CameraError(problemOfBrowserError(name));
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

function WebQrPreview({ onScan, active, style, testID, onReady, onFailure }: QrPreviewProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void decoderOnThisOrigin().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return null;
  return createElement(cameraView(), {
    testID: testID ?? 'qr-preview',
    style,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
    onBarcodeScanned: active ? (result: { data: string }) => onScan(result.data) : undefined,
    onCameraReady: onReady,
    // The camera's failure, as the browser's getUserMedia gave it.
    onMountError: (error: { message: string }) =>
      onFailure?.(problemOfBrowserError((error as { name?: unknown } | null)?.name)),
  });
}

export const webCamera: Camera = {
  settings: 'site',
  async available() {
    try {
      return await cameraView().isAvailableAsync();
    } catch {
      return false;
    }
  },
  // expo-camera's web code says every refusal may be asked again, which leaves a blocked camera's button dead;
  // the permission is read from the browser itself instead.
  async getPermission() {
    return permissionOf(await permissionState());
  },
  async requestPermission() {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      // Browsers offer the camera only to secure pages (https, or this machine).
      throw new CameraError(
        typeof window !== 'undefined' && !window.isSecureContext ? 'insecure' : 'noCamera',
      );
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: true });
    } catch (error) {
      return afterRefusal(error);
    }
    // Only the answer was wanted: the preview opens its own stream.
    for (const track of stream.getTracks()) track.stop();
    return { granted: true, canAskAgain: true };
  },
  QrPreview: WebQrPreview,
} satisfies Camera;
