// The web export as every caller makes it (`npm run export:web`, `npm run web`, the browser tests, the benches):
// Expo's export into `outDir`, plus the browser QR reader's decoder, which the app asks for on its own origin
// rather than from a public CDN.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The build settings the export carries (app.config.ts's `extra`), as Expo resolves them from `env`. */
function buildSettings(env) {
  return new Promise((resolve, reject) => {
    const args = [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'];
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk.toString()));
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`expo config stopped (${code})`);
        resolve(JSON.parse(out).extra ?? {});
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * The page's content policy: its scripts (and the QR decoder's WebAssembly) from its own origin only, calls to
 * its own origin and to the build's services (its API base, the servers it trusts, the release check) only.
 * react-native-web writes its styles into the page, hence inline styles. Framing is refused by the server's
 * headers (devserver/staticServer.mjs): a policy in a meta element cannot say it.
 */
export function pagePolicy(settings) {
  const services = [settings.apiBase, ...(settings.trustedApis ?? []), settings.releaseApi];
  const origins = [];
  for (const address of services) {
    try {
      const { origin } = new URL(address);
      if (origin !== 'null' && !origins.includes(origin)) origins.push(origin);
    } catch {
      // An address that is not one names no service the page can call.
    }
  }
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    `connect-src 'self' ${origins.join(' ')}`.trim(),
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The page with its content policy as the first element of its head, before anything it loads. */
function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  if (!/<head>/i.test(html)) throw new Error('the exported page has no head for its content policy');
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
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
      const page = path.join(outDir, 'index.html');
      if (status === 0 && existsSync(page)) {
        copyFileSync(decoderFile(), path.join(outDir, 'zxing_reader.wasm'));
        buildSettings(env)
          .then((settings) => {
            writeFileSync(page, withPolicy(readFileSync(page, 'utf8'), pagePolicy(settings)));
            resolve({ status: 0, errors });
          })
          .catch((error) => resolve({ status: 1, errors: `${errors}\n${String(error)}` }));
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
