import { loadAppFonts } from '../ui/theme/fonts';

// The first drawing waits for the typefaces: in the browser their files download while the rest of the app's
// modules load. Nothing on their way reads the platform.
void loadAppFonts();
// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the app is required only once they are installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the typefaces are asked for
const { installPlatform } = require('../platform/install') as typeof import('../platform/install');
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { App } = require('./App') as typeof import('./App');

export const Root = App;
