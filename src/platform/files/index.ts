/*
 * Forwards file calls to the registered service, with arguments and results passed through
 * unchanged. The service is looked up inside each call, so importing this needs no service yet,
 * and a failure reaches the caller as the service raised it.
 */
import { service } from '../registry';
import type { FilesService } from './types';

export const files: FilesService = {
  pickFolder: () => service('files').pickFolder(),
  writeInFolder: (folder, name, mimeType, text) =>
    service('files').writeInFolder(folder, name, mimeType, text),
  writeCache: (name, text) => service('files').writeCache(name, text),
  listCache: () => service('files').listCache(),
  deleteCache: (name) => service('files').deleteCache(name),
  share: (uri, options) => service('files').share(uri, options),
  pickDocument: () => service('files').pickDocument(),
  sizeOf: (uri) => service('files').sizeOf(uri),
  readText: (uri) => service('files').readText(uri),
  discardPicked: (uri) => service('files').discardPicked(uri),
};
