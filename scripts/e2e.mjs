// `npm run test:e2e [name-filter ...]`: builds the web export once (with the browser-test harness), then runs
// the browser tests in e2e/ with Debian's Chromium, several files side by side, and ends with the line
// "N passed, N failed".
//
// The browser tests change the stand-in service's global state (reset, modes, link entry, releases), so two
// files must never share one service: every file gets a fresh service on a port of its own choosing (port 0, so
// no other process can take it between a pick and the listen) and a static server of the export whose service
// address names that port. The export is built once for a stand-in address; each file's copy has its service's
// address put in its place (the address is a plain string in the bundle, as if built with that
// NEMBRA_API_BASE).
//
// Environment: E2E_LANES (how many files at once; default from the number of cores), E2E_FILE_MS (the bound
// of one file), CHROMIUM_PATH.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../devserver/staticServer.mjs';
import { exportWeb } from './exportWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
/** The service address the export is built for; every file's copy names its own service instead. */
const BUILT_API = `http://${HOST}:65535`;
/**
 * The bounds only stop a run that hangs, within CI's 90 minutes for everything; they are no speed goal, which a
 * slower or busier machine would fail by chance. The goal (a whole CI run within ten minutes on a normal
 * machine) is reported: the run's time is printed against TARGET_MS at the end.
 */
const OVERALL_MS = 60 * 60_000;
/** One file: the longest take about three minutes alone on a loaded machine. */
const FILE_MS = Number(process.env.E2E_FILE_MS) || 20 * 60_000;
/** What the browser tests take on a normal machine, export included, within the ten minutes of a CI run. */
const TARGET_MS = 420_000;
/**
 * Each lane runs one Chromium with its pages, a test process and a service; two cores a lane keep the pages'
 * own timings (code rings, toasts, animations) near what they are alone.
 */
const LANES = Math.max(
  1,
  Math.min(4, Number(process.env.E2E_LANES) || Math.floor(availableParallelism() / 2)),
);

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

/** Every child of this run, so an interrupted run stops them all (each one leads a process group). */
const children = new Set();

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Stops a child's process group and waits for it, with SIGKILL after 5 s. */
async function stopAndWait(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  stopGroup(child, 'SIGTERM');
  const timer = setTimeout(() => stopGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A fresh stand-in service on a free port; resolves with it and its address once it listens. */
/** The stand-in service for one file, answering only that file's copy of the app (served at `page`). */
async function startDevserver(page) {
  const args = ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--allow-origin', page, '--quiet'];
  const child = track(
    spawn(process.execPath, args, {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    }),
  );
  let seen = '';
  let url;
  try {
    url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the devserver did not start')), 30_000);
      child.stdout.on('data', (chunk) => {
        seen += chunk.toString();
        const found = /devserver: (http:\/\/[^\s/]+)/.exec(seen);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the devserver stopped (${code})`));
      });
    });
  } catch (e) {
    await stopAndWait(child);
    throw e;
  }
  child.stdout.resume();
  return { child, url };
}

const TEXT_FILES = new Set(['.js', '.html', '.json', '.css', '.map']);

function textFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(full));
    else if (TEXT_FILES.has(path.extname(entry.name))) out.push(full);
  }
  return out;
}

function count(text, what) {
  return text.split(what).length - 1;
}

/**
 * A copy of the export whose service address is `to` instead of `from`. Throws when the export does not carry
 * the address as a plain string (then no file could reach its own service, and the run must not pretend).
 */
function retarget(dist, out, from, to) {
  cpSync(dist, out, { recursive: true });
  let replaced = 0;
  for (const file of textFiles(out)) {
    const text = readFileSync(file, 'utf8');
    const n = count(text, from);
    if (n === 0) continue;
    replaced += n;
    writeFileSync(file, text.split(from).join(to));
  }
  if (replaced === 0) throw new Error(`the web export does not name its service ${from}`);
}

/** pass / fail / cancelled / skipped counts of a TAP report. */
function tapCounts(report) {
  const n = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(report)?.[1] ?? 0);
  return { pass: n('pass'), fail: n('fail'), cancelled: n('cancelled'), skipped: n('skipped') };
}

/** Runs one e2e file against a service and a copy of the app of its own; resolves with its counts and output. */
async function runFile(file, lane, { dist, work, reportDir, chromium, deadline }) {
  const started = Date.now();
  const name = path.basename(file, '.e2e.ts');
  const tap = path.join(reportDir, `${name}.tap`);
  const site = path.join(work, `dist-${name}`);
  let output = '';
  let devserver;
  let app;
  let exitCode = 1;
  let timedOut = '';
  try {
    // The copy is served before it is written (files are read per request), so that its service can be told
    // the page it answers.
    app = await serveStatic(site, { host: HOST, port: 0 });
    devserver = await startDevserver(app.url);
    retarget(dist, site, BUILT_API, devserver.url);
    const child = track(
      spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tap}`,
          file,
        ],
        {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
          env: {
            ...process.env,
            E2E_APP_URL: app.url,
            E2E_API_BASE: devserver.url,
            CHROMIUM_PATH: chromium,
          },
        },
      ),
    );
    child.stdout.on('data', (c) => (output += c.toString()));
    child.stderr.on('data', (c) => (output += c.toString()));
    const bound = Math.min(FILE_MS, deadline - Date.now());
    const timer = setTimeout(() => {
      timedOut = `e2e: ${file} took longer than ${Math.round(bound / 1000)} s; stopped\n`;
      void stopAndWait(child);
    }, bound);
    [exitCode] = await once(child, 'exit');
    clearTimeout(timer);
  } catch (e) {
    output += `e2e: ${file}: ${e instanceof Error ? e.message : String(e)}\n`;
  } finally {
    if (devserver) await stopAndWait(devserver.child);
    if (app) await app.close();
    rmSync(site, { recursive: true, force: true });
  }
  const counts = tapCounts(existsSync(tap) ? readFileSync(tap, 'utf8') : '');
  let failed = counts.fail + counts.cancelled;
  if ((exitCode !== 0 || timedOut) && failed === 0) failed = 1;
  return {
    file,
    lane,
    passed: counts.pass,
    failed,
    skipped: counts.skipped,
    seconds: (Date.now() - started) / 1000,
    output: output + timedOut,
  };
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
  const started = Date.now();
  const deadline = started + OVERALL_MS;

  const files = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
  const only = process.argv.slice(2);
  const selected = only.length > 0 ? files.filter((f) => only.some((o) => f.includes(o))) : files;
  if (selected.length === 0) {
    console.error(`e2e: no browser test matches ${only.join(' ')}`);
    console.log('0 passed, 1 failed');
    return 1;
  }
  const laneCount = Math.min(LANES, selected.length);

  const api = BUILT_API;
  // The app trusts the default base and two virtual bases of the same devserver (see devserver/server.ts).
  const trusted = [api, `${api}/b/alpha`, `${api}/b/beta`];
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_NEMBRA_E2E: '1',
    NEMBRA_API_BASE: api,
    NEMBRA_TRUSTED_APIS: trusted.join(','),
    NEMBRA_RELEASE_API: api,
  };
  // Each run builds into a folder of its own (and keeps Metro's cache there), so runs side by side never
  // overwrite each other's export.
  const work = mkdtempSync(path.join(tmpdir(), 'nembra-web-'));
  const dist = path.join(work, 'dist');
  buildEnv.TMPDIR = work;
  const reportDir = mkdtempSync(path.join(tmpdir(), 'nembra-e2e-'));
  const stopAll = () => {
    for (const child of children) stopGroup(child, 'SIGKILL');
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopAll();
      process.exit(1);
    });
  }

  let passed = 0;
  let failed = 0;
  try {
    const { status: built } = await exportWeb(dist, buildEnv, { clear: true });
    if (built !== 0 || !existsSync(path.join(dist, 'index.html'))) {
      console.error('e2e: the web export failed');
      console.log('0 passed, 1 failed');
      return 1;
    }
    console.log(`e2e: web export built in ${Math.round((Date.now() - started) / 1000)} s`);

    console.log(`e2e: ${selected.length} files, ${laneCount} at a time`);
    const shared = { dist, work, reportDir, chromium, deadline };

    // Longest first (by size, a fair guess of a file's time), so the last file to start is a short one.
    const queue = [...selected].sort((a, b) => statSync(b).size - statSync(a).size);
    const results = [];
    await Promise.all(
      Array.from({ length: laneCount }, async (_, lane) => {
        for (let file = queue.shift(); file; file = queue.shift()) {
          if (Date.now() >= deadline) {
            results.push({
              file,
              lane,
              passed: 0,
              failed: 1,
              skipped: 0,
              seconds: 0,
              output: '',
            });
            console.error(`e2e: ${file} not started: the run took too long`);
            continue;
          }
          console.log(`e2e: ${file} started (lane ${lane})`);
          const result = await runFile(file, lane, shared);
          results.push(result);
          process.stdout.write(`\n── ${file} (lane ${lane}) ──\n${result.output}`);
          console.log(
            `e2e: ${file}: ${result.passed} passed, ${result.failed} failed` +
              (result.skipped ? `, ${result.skipped} skipped` : '') +
              ` in ${result.seconds.toFixed(1)} s`,
          );
        }
      }),
    );
    console.log('\ne2e: files by time');
    for (const r of [...results].sort((a, b) => b.seconds - a.seconds)) {
      const mark = r.failed > 0 ? '✖' : '✔';
      console.log(`  ${mark} ${r.seconds.toFixed(1).padStart(6)} s  lane ${r.lane}  ${r.file}`);
      passed += r.passed;
      failed += r.failed;
    }
    const took = Date.now() - started;
    console.log(
      `e2e: ${Math.round(took / 1000)} s in all` +
        (took > TARGET_MS ? ` (more than the ${TARGET_MS / 1000} s this run takes on a normal machine)` : ''),
    );
  } finally {
    await Promise.all([...children].map((child) => stopAndWait(child)));
    rmSync(reportDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
