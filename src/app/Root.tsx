import { installPlatform } from '../platform/install';
import { loadAppFonts } from '../ui/theme/fonts';

// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the app is required only once they are installed.
installPlatform();
// The first drawing waits for the typefaces: in the browser their files download while the app's modules load.
void loadAppFonts();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { App } = require('./App') as typeof import('./App');

export const Root = App;
