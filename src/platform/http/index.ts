/*
 * Forwards requests to the installed http service, looked up at each call.
 */
import { service } from '../registry';
import type { Http } from './types';

export const http: Http = {
  request: (request) => service('http').request(request),
};
