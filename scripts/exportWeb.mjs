// The web export as every caller makes it (`npm run export:web`, `npm run web`, the browser tests, the benches):
// Expo's export into `outDir`, plus the browser QR reader's decoder, which the app asks for on its own origin
// rather than from a public CDN.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DECODER = 'zxing-wasm/dist/reader/zxing_reader.wasm';

/** The decoder that expo-camera's web scanner loads, from the installed package (hoisted or its own). */
export function decoderFile() {
  const places = [
    path.join(root, 'node_modules', DECODER),
    path.join(root, 'node_modules/barcode-detector/node_modules', DECODER),
  ];
  const found = places.find((place) => existsSync(place));
  if (!found) throw new Error('the QR decoder (zxing-wasm) is not installed');
  return found;
}

/** Resolves with the export's exit code (and, when quiet, its last error lines); on success `outDir` holds the site. */
export function exportWeb(outDir, env, { clear = false, quiet = false } = {}) {
  const args = [
    path.join(root, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
  ];
  if (clear) args.push('--clear');
  return new Promise((resolve) => {
    const stdio = quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit';
    const child = spawn(process.execPath, args, { cwd: root, env, stdio });
    let errors = '';
    child.stderr?.on('data', (chunk) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.on('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status === 0 && existsSync(path.join(outDir, 'index.html'))) {
        copyFileSync(decoderFile(), path.join(outDir, 'zxing_reader.wasm'));
        resolve({ status: 0, errors });
      } else resolve({ status: status || 1, errors });
    });
  });
}

// `node scripts/exportWeb.mjs [outDir]`: the product build for the browser.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_NEMBRA_E2E;
  exportWeb(outDir, env).then(({ status }) => process.exit(status));
}
