import { service } from '../registry';
import type { Prompt } from './types';

export const prompt: Prompt = {
  enrolledLevel: () => service('prompt').enrolledLevel(),
  biometricKinds: () => service('prompt').biometricKinds(),
  authenticate: (request) => service('prompt').authenticate(request),
};
