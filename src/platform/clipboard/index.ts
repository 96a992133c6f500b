/*
 * Forwards each clipboard call to the registered service, which is looked up when the call is
 * made, not at import.
 */
import { service } from '../registry';
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  copy: (text) => service('clipboard').copy(text),
  canClearItself: () => service('clipboard').canClearItself(),
  copySensitive: (text, clearAfterSeconds) => service('clipboard').copySensitive(text, clearAfterSeconds),
  paste: () => service('clipboard').paste(),
};
