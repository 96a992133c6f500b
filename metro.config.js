// Metro: Expo's defaults, plus the browser-test harness and the kit gallery swapped for empty modules unless this
// is a browser-test build (EXPO_PUBLIC_NEMBRA_E2E=1), so a normal build never carries it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Each browser-test-only module and the empty stand-in a product build gets instead.
const testOnly = new Map(
  [
    ['e2e/harness/page.ts', 'e2e/harness/disabled.ts'],
    ['src/ui/gallery/gate.tsx', 'src/ui/gallery/gate.disabled.ts'],
  ].map(([module, stand]) => [path.resolve(__dirname, module), path.resolve(__dirname, stand)]),
);

if (process.env.EXPO_PUBLIC_NEMBRA_E2E !== '1') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && testOnly.has(resolved.filePath)) {
      return { type: 'sourceFile', filePath: testOnly.get(resolved.filePath) };
    }
    return resolved;
  };
}

module.exports = config;
