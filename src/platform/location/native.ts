import * as ExpoLocation from 'expo-location';

import type { LocationPermission, LocationService, Position } from './types';

function permissionOf(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  return { granted: response.granted === true, canAskAgain: response.canAskAgain !== false };
}

function positionOf(location: ExpoLocation.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    timestamp: location.timestamp,
  };
}

export const nativeLocation: LocationService = {
  async getForegroundPermission() {
    return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
  },
  async requestForegroundPermission() {
    return permissionOf(await ExpoLocation.requestForegroundPermissionsAsync());
  },
  async getLastKnownPosition(maxAgeMs) {
    const last = await ExpoLocation.getLastKnownPositionAsync(
      maxAgeMs === undefined ? {} : { maxAge: maxAgeMs },
    );
    return last ? positionOf(last) : null;
  },
  async getCurrentPosition() {
    // With the phone's location turned off, the module would otherwise put Play services' "turn on location"
    // dialog over the screen that asked, which takes the app out of the foreground. The position is only ever a
    // hint, so without location the read simply fails.
    return positionOf(
      await ExpoLocation.getCurrentPositionAsync({
        accuracy: ExpoLocation.Accuracy.Lowest,
        mayShowUserSettingsDialog: false,
      }),
    );
  },
} satisfies LocationService;
