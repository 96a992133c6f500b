// Metro: Expo's defaults, plus the browser-test harness swapped for an empty module unless this is a
// browser-test build (EXPO_PUBLIC_NEMBRA_E2E=1), so a normal build never carries it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const harness = path.resolve(__dirname, 'e2e/harness/page.ts');
const disabled = path.resolve(__dirname, 'e2e/harness/disabled.ts');

if (process.env.EXPO_PUBLIC_NEMBRA_E2E !== '1') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === harness) {
      return { type: 'sourceFile', filePath: disabled };
    }
    return resolved;
  };
}

module.exports = config;
