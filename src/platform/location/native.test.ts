/*
 * Checks the phone's position read against a mocked expo-location: the nested coords come out
 * flat, and the options passed on are exact.
 */
import * as ExpoLocation from 'expo-location';

import { nativeLocation } from './native';

// Jest hoists this above the imports, so nativeLocation loads with the mock.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1 },
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 48.14, longitude: 11.58 },
    timestamp: 5,
  })),
}));

it('reads a fresh fix at the lowest accuracy without asking to turn the phone’s location on', async () => {
  await expect(nativeLocation.getCurrentPosition({ accuracy: 'lowest' })).resolves.toEqual({
    latitude: 48.14,
    longitude: 11.58,
    timestamp: 5,
  });
  expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
    accuracy: ExpoLocation.Accuracy.Lowest,
    mayShowUserSettingsDialog: false,
  });
});
