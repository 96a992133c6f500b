import { service } from '../registry';
import type { AlertDialog } from './types';

export const alert: AlertDialog = {
  show: (title, message, buttons) => service('alert').show(title, message, buttons),
};
