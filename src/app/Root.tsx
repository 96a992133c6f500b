import { useState } from 'react';

import type { AppOwners } from '../state/AppProvider';
import { loadAppFonts } from '../ui/theme/fonts';

// The first drawing waits for the typefaces: in the browser their files download while the rest of the app's
// modules load. Nothing on their way reads the platform.
void loadAppFonts();
// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the app is required only once they are installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the typefaces are asked for
const { installPlatform } = require('../platform/install') as typeof import('../platform/install');
installPlatform();
/* eslint-disable @typescript-eslint/no-require-imports -- must load after installPlatform() */
const { App } = require('./App') as typeof import('./App');
const { createApp } = require('./createApp') as typeof import('./createApp');
const { hardwareKeys } = require('../platform/hardwareKeys') as typeof import('../platform/hardwareKeys');
const { push } = require('../platform/push') as typeof import('../platform/push');
const { secureStore } = require('../platform/secureStore') as typeof import('../platform/secureStore');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The entry's root: makes the app once over the installed platform (or draws the one it is given) and starts
 * it before its first drawing.
 */
export function Root({ app: given }: { app?: AppOwners }) {
  const [app] = useState(() => {
    const made = given ?? createApp({ secureStore, hardwareKeys, push });
    made.startUp();
    return made;
  });
  return <App app={app} />;
}
