import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface QrPreviewProps {
  /** Called with the text of each QR code read while `active`. */
  onScan: (text: string) => void;
  /** False pauses reading (the preview stays). */
  active: boolean;
  /** The light beside the back camera, where the phone has one. */
  light?: boolean;
  /** Called once the camera is running and showing. */
  onReady?: () => void;
  /** Called when the camera could not be started for the preview. */
  onFailure?: (problem: CameraProblem) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Why the camera could not be started, apart from a refusal of the permission. */
export type CameraProblem = 'noCamera' | 'inUse' | 'insecure' | 'failed';

/** The problem a browser's (DOMException) name of a failed camera start means. */
export function problemOfBrowserError(name: unknown): CameraProblem {
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  if (name === 'NotReadableError' || name === 'AbortError') return 'inUse';
  return 'failed';
}

/** Asking for the camera failed for a reason other than the person's (or the browser's) answer. */
export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`The camera could not be started (${problem}).`);
    this.name = 'CameraError';
  }
}

export interface Camera {
  /**
   * Where a permission refused for good is given back: this app's page of the phone's settings, or the
   * browser's settings of this site (a page cannot open those; the person is told where they are).
   */
  readonly settings: 'app' | 'site';
  /** False where the runtime has no camera that reads QR codes. */
  available(): Promise<boolean>;
  getPermission(): Promise<CameraPermission>;
  /** The person's answer; throws `CameraError` when the camera cannot be had whatever the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** The camera preview that reads QR codes; show it only with the permission granted. */
  QrPreview: ComponentType<QrPreviewProps>;
}
