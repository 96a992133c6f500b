/*
 * Builds the phone's HTTP client, which reads globalThis.fetch at each request.
 */
import { createFetchHttp } from './fetch';

export const nativeHttp = createFetchHttp();
