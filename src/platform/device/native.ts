/*
 * Answers from expo-device for the names, turning a missing one into null, and with constants for
 * the rest.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const nativeDevice: DeviceInfo = {
  deviceName: () => Device.deviceName ?? null,
  modelName: () => Device.modelName ?? null,
  canPullToRefresh: () => true,
  keepsSecrets: () => true,
  drawsInPage: () => false,
  animatesNatively: () => true,
  shrinksTextToFit: () => true,
} satisfies DeviceInfo;
