// Metro: Expo's defaults, plus one switch: a browser-test build (EXPO_PUBLIC_NEMBRA_E2E=1) starts from its own
// entry, e2e/harness/index.ts, which installs the browser-test harness and then draws the product's root. The
// product's entry (index.ts) names none of it, so a normal build never carries the harness or the kit gallery.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PRODUCT_ENTRY = path.resolve(__dirname, 'index.ts');
const TEST_ENTRY = path.resolve(__dirname, 'e2e/harness/index.ts');

if (process.env.EXPO_PUBLIC_NEMBRA_E2E === '1') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    // The bundler resolves the package's main module like any other request; nothing else imports it.
    if (resolved.type === 'sourceFile' && resolved.filePath === PRODUCT_ENTRY) {
      return { type: 'sourceFile', filePath: TEST_ENTRY };
    }
    return resolved;
  };
}

module.exports = config;
