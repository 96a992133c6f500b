import type { DeviceInfo } from './types';

export interface MemoryDeviceControls {
  set(names: { deviceName?: string | null; modelName?: string | null }): void;
  reset(): void;
}

export function createMemoryDevice(): { device: DeviceInfo; controls: MemoryDeviceControls } {
  let deviceName: string | null = 'Test phone';
  let modelName: string | null = 'Pixel Test';
  const device: DeviceInfo = {
    deviceName: () => deviceName,
    modelName: () => modelName,
  } satisfies DeviceInfo;
  return {
    device,
    controls: {
      set(names) {
        if (names.deviceName !== undefined) deviceName = names.deviceName;
        if (names.modelName !== undefined) modelName = names.modelName;
      },
      reset() {
        deviceName = 'Test phone';
        modelName = 'Pixel Test';
      },
    },
  };
}
