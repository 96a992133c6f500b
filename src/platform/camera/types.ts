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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface Camera {
  /** False where the runtime has no camera that reads QR codes. */
  available(): Promise<boolean>;
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** The camera preview that reads QR codes; show it only with the permission granted. */
  QrPreview: ComponentType<QrPreviewProps>;
}
