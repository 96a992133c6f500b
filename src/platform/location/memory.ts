import type { TimeService } from '../time/types';
import type { LocationPermission, LocationService, Position } from './types';

export interface MemoryLocationControls {
  /** The permission; 'fail' makes reading it fail. Denied (may ask again) at start. */
  setPermission(permission: LocationPermission | 'fail'): void;
  /** What the person answers when asked; 'fail' makes asking fail. Granted at start. */
  setRequestAnswer(permission: LocationPermission | 'fail'): void;
  /** The phone's last known fix; its own timestamp decides whether it is fresh enough. */
  setLastKnown(position: Position | null): void;
  /** The answer to a current-position read: a position, 'fail', or 'never' (never settles). */
  setCurrent(position: Position | 'fail' | 'never'): void;
  /** How long a current-position read takes, on the platform clock (0 at start). */
  setCurrentDelay(ms: number): void;
  /** Every call, by operation name, in order. */
  readonly calls: string[];
  reset(): void;
}

const DENIED: LocationPermission = { granted: false, canAskAgain: true };
const GRANTED: LocationPermission = { granted: true, canAskAgain: true };

export function createMemoryLocation(time: TimeService): {
  location: LocationService;
  controls: MemoryLocationControls;
} {
  let permission: LocationPermission | 'fail' = DENIED;
  let answer: LocationPermission | 'fail' = GRANTED;
  let lastKnown: Position | null = null;
  let current: Position | 'fail' | 'never' = 'fail';
  let delay = 0;
  const calls: string[] = [];

  const location: LocationService = {
    async getForegroundPermission() {
      calls.push('getForegroundPermission');
      if (permission === 'fail') throw new Error('The location permission could not be read.');
      return { ...permission };
    },
    async requestForegroundPermission() {
      calls.push('requestForegroundPermission');
      if (answer === 'fail') throw new Error('The location permission could not be asked for.');
      permission = { ...answer };
      return { ...answer };
    },
    async getLastKnownPosition(maxAgeMs) {
      calls.push('getLastKnownPosition');
      if (!lastKnown) return null;
      if (maxAgeMs !== undefined && time.now() - lastKnown.timestamp > maxAgeMs) return null;
      return { ...lastKnown };
    },
    getCurrentPosition() {
      calls.push('getCurrentPosition');
      const outcome = current;
      if (outcome === 'never') return new Promise<Position>(() => undefined);
      return new Promise<Position>((resolve, reject) => {
        const settle = () =>
          outcome === 'fail' ? reject(new Error('No position.')) : resolve({ ...outcome });
        if (delay > 0) time.setTimeout(settle, delay);
        else settle();
      });
    },
  } satisfies LocationService;

  const controls: MemoryLocationControls = {
    setPermission(next) {
      permission = next;
    },
    setRequestAnswer(next) {
      answer = next;
    },
    setLastKnown(next) {
      lastKnown = next;
    },
    setCurrent(next) {
      current = next;
    },
    setCurrentDelay(ms) {
      delay = ms;
    },
    calls,
    reset() {
      permission = DENIED;
      answer = GRANTED;
      lastKnown = null;
      current = 'fail';
      delay = 0;
      calls.length = 0;
    },
  };
  return { location, controls };
}
