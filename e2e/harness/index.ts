// The browser-test build's entry, in place of the product's index.ts (metro.config.js picks it when
// EXPO_PUBLIC_NEMBRA_E2E=1): the browser back ends, then the app and the harness over it (window.nembraE2E),
// then the product's own root drawing that app, or the kit gallery when the page's address asks for it
// (?kitGallery=light|dark).
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { hardwareKeys } from '../../src/platform/hardwareKeys';
import { installPlatform } from '../../src/platform/install';
import { push } from '../../src/platform/push';
import { secureStore } from '../../src/platform/secureStore';

// The harness drives the app's own modules, which read the platform when they load.
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { createApp } = require('../../src/app/createApp') as typeof import('../../src/app/createApp');
const app = createApp({ secureStore, hardwareKeys, push });
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { installE2EHarness } = require('./page') as typeof import('./page');
installE2EHarness(app);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the harness is installed
const { Root } = require('../../src/app/Root') as typeof import('../../src/app/Root');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- draws the kit, so loads after the platform too
const { kitGalleryFromAddress } = require('./gallery/gate') as typeof import('./gallery/gate');

function HarnessRoot() {
  return createElement(Root, { app });
}

registerRootComponent(kitGalleryFromAddress(app) ?? HarnessRoot);
