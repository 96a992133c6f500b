import { installPlatform } from '../platform/install';

// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the app is required only once they are installed.
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { App } = require('./App') as typeof import('./App');

export const Root = App;
