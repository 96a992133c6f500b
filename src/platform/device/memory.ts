/*
 * Answers the device questions from variables that a test can change through the controls. The
 * answers are closures over those variables, so a change shows at the next call on the same
 * `device` object.
 */
import type { DeviceInfo } from './types';

export interface MemoryDeviceControls {
  set(names: {
    deviceName?: string | null;
    modelName?: string | null;
    canPull?: boolean;
    keepsSecrets?: boolean;
    drawsInPage?: boolean;
  }): void;
  reset(): void;
}

export function createMemoryDevice(): { device: DeviceInfo; controls: MemoryDeviceControls } {
  let deviceName: string | null = 'Test phone';
  let modelName: string | null = 'Pixel Test';
  let canPull = true;
  let keepsSecrets = true;
  // Drawn as a phone draws, as the tests' React Native does.
  let drawsInPage = false;
  const device: DeviceInfo = {
    deviceName: () => deviceName,
    modelName: () => modelName,
    canPullToRefresh: () => canPull,
    keepsSecrets: () => keepsSecrets,
    drawsInPage: () => drawsInPage,
    // Follows `drawsInPage` and has no switch of its own: setting that to true turns both this and
    // `shrinksTextToFit` false.
    animatesNatively: () => !drawsInPage,
    shrinksTextToFit: () => !drawsInPage,
  } satisfies DeviceInfo;
  return {
    device,
    controls: {
      set(names) {
        // Tests for undefined, not for falsy: null is a real answer (no name) and false must be
        // settable, while a name left out keeps its present value.
        if (names.deviceName !== undefined) deviceName = names.deviceName;
        if (names.modelName !== undefined) modelName = names.modelName;
        if (names.canPull !== undefined) canPull = names.canPull;
        if (names.keepsSecrets !== undefined) keepsSecrets = names.keepsSecrets;
        if (names.drawsInPage !== undefined) drawsInPage = names.drawsInPage;
      },
      reset() {
        deviceName = 'Test phone';
        modelName = 'Pixel Test';
        canPull = true;
        keepsSecrets = true;
        drawsInPage = false;
      },
    },
  };
}
