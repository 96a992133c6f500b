// The browser-test build's entry, in place of the product's index.ts (metro.config.js picks it when
// EXPO_PUBLIC_NEMBRA_E2E=1): the browser back ends, then the harness (window.nembraE2E), then the product's own
// root, or the kit gallery when the page's address asks for it (?kitGallery=light|dark).
import { registerRootComponent } from 'expo';

import { installPlatform } from '../../src/platform/install';

// The harness drives the app's own modules, which read the platform when they load.
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { installE2EHarness } = require('./page') as typeof import('./page');
installE2EHarness();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the harness is installed
const { Root } = require('../../src/app/Root') as typeof import('../../src/app/Root');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- draws the kit, so loads after the platform too
const { kitGalleryFromAddress } = require('./gallery/gate') as typeof import('./gallery/gate');

registerRootComponent(kitGalleryFromAddress() ?? Root);
