// `npm run test:e2e`: builds the web export once (with the browser-test harness), starts the stand-in service
// and a static server for dist/ on free loopback ports, runs the browser tests in e2e/ against them with
// Debian's Chromium, stops everything, and ends with the line "N passed, N failed".
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../devserver/staticServer.mjs';
import { exportWeb } from './exportWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const OVERALL_MS = 480_000;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startDevserver(port) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--quiet'],
    {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let seen = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the devserver did not start')), 20_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      if (seen.includes('devserver: http://')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the devserver stopped (${code})`));
    });
  });
  child.stdout.resume();
  return child;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'e2e: no Chromium found. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.',
    );
    console.log('0 passed, 1 failed');
    return 1;
  }
  const apiPort = await freePort();
  const api = `http://${HOST}:${apiPort}`;
  // The app trusts the default base and two virtual bases of the same devserver (see devserver/server.ts).
  const trusted = [api, `${api}/b/alpha`, `${api}/b/beta`];
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_NEMBRA_E2E: '1',
    NEMBRA_API_BASE: api,
    NEMBRA_TRUSTED_APIS: trusted.join(','),
  };
  // Each run builds into a folder of its own (and keeps Metro's cache there), so runs side by side never
  // overwrite each other's export.
  const work = mkdtempSync(path.join(tmpdir(), 'nembra-web-'));
  const dist = path.join(work, 'dist');
  buildEnv.TMPDIR = work;
  const started = Date.now();
  const { status: built } = await exportWeb(dist, buildEnv, { clear: true });
  if (built !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    console.error('e2e: the web export failed');
    console.log('0 passed, 1 failed');
    return 1;
  }
  console.log(`e2e: web export built in ${Math.round((Date.now() - started) / 1000)} s`);

  const devserver = await startDevserver(apiPort);
  const stopDevserver = () => devserver.kill('SIGTERM');
  process.on('exit', stopDevserver);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopDevserver();
      process.exit(1);
    });
  }
  const site = await serveStatic(dist, { host: HOST, port: 0 });
  const reportDir = mkdtempSync(path.join(tmpdir(), 'nembra-e2e-'));
  const tap = path.join(reportDir, 'report.tap');
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
  const only = process.argv.slice(2);
  const selected = only.length > 0 ? files.filter((f) => only.some((o) => f.includes(o))) : files;

  let code = 1;
  let passed = 0;
  let failed = 0;
  try {
    console.log(`e2e: app ${site.url}, service ${api}`);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...selected,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_APP_URL: site.url, E2E_API_BASE: api, CHROMIUM_PATH: chromium },
      },
    );
    const timer = setTimeout(
      () => {
        console.error('e2e: the browser tests took too long; stopping them');
        child.kill('SIGTERM');
      },
      OVERALL_MS - (Date.now() - started),
    );
    const [exitCode] = await once(child, 'exit');
    clearTimeout(timer);
    const report = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
    passed = Number(/^# pass (\d+)$/m.exec(report)?.[1] ?? 0);
    failed = Number(/^# fail (\d+)$/m.exec(report)?.[1] ?? 0);
    if (exitCode !== 0 && failed === 0) failed = 1;
    if (selected.length === 0) failed = Math.max(failed, 1);
    code = failed === 0 && passed > 0 ? 0 : 1;
  } finally {
    devserver.kill('SIGTERM');
    await site.close();
    rmSync(reportDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return code;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
