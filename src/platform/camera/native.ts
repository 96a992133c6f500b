/*
 * Answers the app's camera questions through expo-camera and reduces its permission replies to two
 * flags.
 */
import { Camera as ExpoCamera, CameraView } from 'expo-camera';

import { NativeQrPreview } from './QrPreview.native';
import type { Camera, CameraPermission } from './types';

function permissionOf(response: { granted: boolean; canAskAgain: boolean }): CameraPermission {
  // Only an exact true grants, and only an exact false rules out asking again.
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

export const nativeCamera: Camera = {
  settings: 'app',
  async available() {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      // A check that fails counts as no camera, so callers get false instead of a rejection.
      return false;
    }
  },
  async getPermission() {
    return permissionOf(await ExpoCamera.getCameraPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await ExpoCamera.requestCameraPermissionsAsync());
  },
  QrPreview: NativeQrPreview,
} satisfies Camera;
