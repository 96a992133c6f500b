/*
 * Offers location in the browser through the Geolocation and Permissions APIs. Every position goes
 * through `read`, which turns the callback API into a promise, and the options passed to it decide
 * between a cached fix and a fresh one.
 */
import type { LocationPermission, LocationService, Position } from './types';

const FIX_TIMEOUT_MS = 15_000;

function positionOf(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
}

function read(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('This browser gives no location.'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (e) => reject(new Error(`No location (${e.code}).`)),
      options,
    );
  });
}

async function permission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    return { granted: false, canAskAgain: false };
  // Without the Permissions API the state can't be looked up, so asking stays open.
  if (!navigator.permissions) return { granted: false, canAskAgain: true };
  const status = await navigator.permissions.query({ name: 'geolocation' });
  // 'prompt' gives not granted but askable; 'denied' gives false for both.
  return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
}

export const webLocation: LocationService = {
  getForegroundPermission: permission,
  async requestForegroundPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new Error('This browser gives no location.');
    }
    // Browsers ask when a position is first read.
    try {
      // Any cached fix will do, because this read matters for the question it raises, not for its
      // position.
      await read({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: FIX_TIMEOUT_MS,
      });
    } catch {
      // The answer is read back below.
    }
    return await permission();
  },
  async getLastKnownPosition(maxAgeMs) {
    try {
      const maximumAge = maxAgeMs ?? Number.POSITIVE_INFINITY;
      // A timeout of 0 leaves no time for a new fix, so only a cached one within `maximumAge` can
      // succeed; otherwise the read fails and the result is null.
      return positionOf(await read({ enableHighAccuracy: false, maximumAge, timeout: 0 }));
    } catch {
      return null;
    }
  },
  async getCurrentPosition() {
    return positionOf(await read({ enableHighAccuracy: false, maximumAge: 0, timeout: FIX_TIMEOUT_MS }));
  },
} satisfies LocationService;
