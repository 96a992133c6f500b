/*
 * Hands camera calls and the preview to the registered service, looked up on use.
 */
import { createElement } from 'react';

import { service } from '../registry';
import type { Camera, QrPreviewProps } from './types';

function QrPreview(props: QrPreviewProps) {
  return createElement(service('camera').QrPreview, props);
}

export const camera: Camera = {
  // A getter, because a plain property would read the registry while this module loads.
  get settings() {
    return service('camera').settings;
  },
  available: () => service('camera').available(),
  getPermission: () => service('camera').getPermission(),
  requestPermission: () => service('camera').requestPermission(),
  QrPreview,
};
