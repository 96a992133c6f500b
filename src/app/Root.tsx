import { installPlatform } from '../platform/install';

// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the harness and the app are required only once they are installed.
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { installE2EHarness } = require('../../e2e/harness/page') as typeof import('../../e2e/harness/page');
installE2EHarness();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { App } = require('./App') as typeof import('./App');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- browser-test builds only; see metro.config.js
const { kitGalleryFromAddress } = require('../ui/gallery/gate') as typeof import('../ui/gallery/gate');

export const Root = kitGalleryFromAddress() ?? App;
