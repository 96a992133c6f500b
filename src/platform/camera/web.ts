import type { Camera } from './types';

// The browser build reads no QR codes; codes and links are pasted instead.
export const webCamera: Camera = {
  available: async () => false,
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
  QrPreview: () => null,
} satisfies Camera;
