import type { DeviceInfo } from './types';

function browserName(): string | null {
  if (typeof navigator === 'undefined') return null;
  const agent = navigator.userAgent;
  if (/Edg\//.test(agent)) return 'Edge browser';
  if (/Firefox\//.test(agent)) return 'Firefox browser';
  if (/Chrom(e|ium)\//.test(agent)) return 'Chromium browser';
  if (/Safari\//.test(agent)) return 'Safari browser';
  return 'Web browser';
}

export const webDevice: DeviceInfo = {
  deviceName: () => null,
  modelName: () => browserName(),
} satisfies DeviceInfo;
