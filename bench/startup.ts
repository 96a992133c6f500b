// Start-up in Chromium, each with the longest task during start-up: a first start (fresh storage) to the first
// onboarding page drawn and answering input, with the browser's caches warm and with nothing cached (a first
// visit), and an onboarded person's start with 3 linked accounts and 100 codes to the home screen drawn and
// answering input. The onboarded set-up goes through a browser-test build; the product build is then served on
// the same address (so the same storage) and measured. The site is served as a host would serve it
// (devserver/staticServer.mjs: compressed, and the bundle kept by the browser).
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { serveStatic } from '../devserver/staticServer.mjs';
import { startDevServer } from '../devserver/server';
import { control } from '../devserver/testing';
import { chromiumPath } from '../e2e/chromium';
import { drive } from '../e2e/drive';
import { exportWeb } from './bundle';
import type { BenchLine } from './codes';

const HOST = '127.0.0.1';
const READY_LIMIT_MS = 600;
const TASK_LIMIT_MS = 150;
const FIRST_READY_LIMIT_MS = 300;
const FIRST_TASK_LIMIT_MS = 100;
const FIRST_VISIT_LIMIT_MS = 400;
const RUNS = 5;
const WARMING_LOADS = 2;
const ACCOUNTS = 3;
const CODES = 100;
// This machine is much faster than a phone: BENCH_CPU_SLOWDOWN=4 runs the measured loads on a CPU that many
// times slower (Chromium's own throttling), which is where start-up costs show.
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? '1');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const base32 = (n: number) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let out = '';
  for (let i = 0; i < 16; i += 1) out += alphabet[(n * 7 + i * 13) % 32];
  return out;
};

// Runs in the page before any of its scripts: notes long tasks and when the screen with `testId` is drawn, then
// when a task posted at that moment runs (the page answers input once it is free to run it), and says so on the
// console. The bench waits for that message rather than polling the page, which would run Playwright's own
// script in the page in the middle of the start it measures.
const READY_MESSAGE = 'nembra-startup-ready';
const measure = (testId: string) => `
  window.__startup = { tasks: [], drawn: null, ready: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__startup.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (window.__startup.drawn !== null) return;
    const screen = document.querySelector('[data-testid=${JSON.stringify(testId)}]');
    if (!screen || screen.getBoundingClientRect().height === 0) return;
    window.__startup.drawn = performance.now();
    seen.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__startup.ready = performance.now(); console.debug(${JSON.stringify(READY_MESSAGE)}); };
    channel.port2.postMessage(0);
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true, attributes: true }));
`;

interface Figures {
  ready: number;
  longest: number;
}

/** One load of `url` in `page` (already given the measuring script), to its screen drawn and answering input. */
async function load(page: Page, url: string): Promise<Figures> {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text() === READY_MESSAGE,
    timeout: 20_000,
  });
  await page.goto(url, { waitUntil: 'load' });
  await ready;
  const figures = await page.evaluate(
    () => (window as unknown as { __startup: { ready: number; tasks: number[] } }).__startup,
  );
  return { ready: figures.ready, longest: Math.max(0, ...figures.tasks) };
}

/**
 * First starts: each with the origin's storage emptied and either the browser's caches kept, as for the onboarded
 * starts, after two loads that warm them (the browser keeps a script's compiled code at its second load and uses
 * it from the third), or emptied too (`cold`: a first visit).
 */
async function firstStarts(browser: Browser, url: string, cold: boolean): Promise<Figures[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(measure('onboarding-0'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const runs: Figures[] = [];
    // A cold series still starts with one load left out, as the page's process is new with its context.
    const warming = cold ? 1 : WARMING_LOADS;
    for (let run = 0; run < warming + RUNS; run += 1) {
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(url).origin,
        storageTypes: 'cookies,local_storage,indexeddb,websql,service_workers,cache_storage,file_systems',
      });
      if (cold) await cdp.send('Network.clearBrowserCache');
      const figures = await load(page, url);
      // The figures only count if the first onboarding page really showed.
      const text = await page.evaluate(() => document.body.innerText);
      if (!text.includes('Approve sign-ins with one tap')) throw new Error('onboarding did not show');
      if (run >= warming) runs.push(figures);
    }
    if (process.env.BENCH_SHOTS && !cold)
      await page.screenshot({ path: path.join(process.env.BENCH_SHOTS, 'startup-onboarding.png') });
    return runs;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function runStartupBench(): Promise<BenchLine[]> {
  const devserver = await startDevServer({ port: 0, host: HOST });
  const env = {
    NEMBRA_API_BASE: devserver.url,
    NEMBRA_TRUSTED_APIS: devserver.url,
    NEMBRA_RELEASE_API: devserver.url,
  };
  const testBuild = await exportWeb({ ...env, EXPO_PUBLIC_NEMBRA_E2E: '1' });
  const productBuild = await exportWeb(env);
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    let site = await serveStatic(testBuild.dist, { host: HOST, port });
    await page.goto(site.url, { waitUntil: 'load' });
    await page.waitForFunction(() => 'nembraE2E' in window);
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const made = await control(devserver.url, 'link-codes', {
        plane: 'console',
        label: `p${i}@example.com`,
      });
      const linked = await drive(page, 'store.link', [made.link]);
      if (!linked.outcome.ok) throw new Error(`linking failed: ${linked.outcome.error.message}`);
    }
    const links = Array.from(
      { length: CODES },
      (_, i) => `otpauth://totp/Site%20${i}:user${i}@example.com?secret=${base32(i)}&issuer=Site%20${i}`,
    );
    const added = await drive(page, 'store.addCodes', [links]);
    if (!added.outcome.ok) throw new Error(`adding codes failed: ${added.outcome.error.message}`);
    await drive(page, 'store.setPrefs', [{ onboarded: true, appLock: false }]);
    await site.close();

    site = await serveStatic(productBuild.dist, { host: HOST, port });
    const first = await firstStarts(browser, site.url, false);
    const visit = await firstStarts(browser, site.url, true);
    await page.addInitScript(measure('home'));
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const ready: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < WARMING_LOADS + RUNS; run += 1) {
      const figures = await load(page, site.url);
      if (run < WARMING_LOADS) continue; // these loads warm the browser's caches
      ready.push(figures.ready);
      longest.push(figures.longest);
    }
    // The figures only count if home really showed the person's data, not an empty or locked app.
    const text = await page.evaluate(() => document.body.innerText);
    if (process.env.BENCH_SHOTS)
      await page.screenshot({ path: path.join(process.env.BENCH_SHOTS, 'startup-home.png') });
    await site.close();
    if (!text.includes('Site 0')) throw new Error('home did not show the stored codes');
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const firstReady = median(first.map((f) => f.ready));
    const firstLongest = median(first.map((f) => f.longest));
    const visitReady = median(visit.map((f) => f.ready));
    const visitLongest = median(visit.map((f) => f.longest));
    if (process.env.BENCH_RAW) {
      const raw = (figures: number[]) => figures.map((n) => n.toFixed(0)).join(' ');
      process.stdout.write(
        `first start ready: ${raw(first.map((f) => f.ready))}; longest: ${raw(first.map((f) => f.longest))}\n` +
          `first visit ready: ${raw(visit.map((f) => f.ready))}; longest: ${raw(visit.map((f) => f.longest))}\n` +
          `onboarded ready: ${raw(ready)}; longest: ${raw(longest)}\n`,
      );
    }
    return [
      {
        name: `first start to onboarding drawn and answering input (fresh storage, median of ${RUNS})`,
        value: ms(firstReady),
        limit: ms(FIRST_READY_LIMIT_MS),
        ok: firstReady < FIRST_READY_LIMIT_MS,
      },
      {
        name: 'longest task during a first start (median of the runs)',
        value: ms(firstLongest),
        limit: ms(FIRST_TASK_LIMIT_MS),
        ok: firstLongest < FIRST_TASK_LIMIT_MS,
      },
      {
        name: `first visit to onboarding drawn and answering input (nothing cached, median of ${RUNS})`,
        value: ms(visitReady),
        limit: ms(FIRST_VISIT_LIMIT_MS),
        ok: visitReady < FIRST_VISIT_LIMIT_MS,
      },
      {
        name: 'longest task during a first visit (median of the runs)',
        value: ms(visitLongest),
        limit: ms(FIRST_TASK_LIMIT_MS),
        ok: visitLongest < FIRST_TASK_LIMIT_MS,
      },
      {
        name: `start-up to home drawn and answering input (${ACCOUNTS} accounts, ${CODES} codes, median of ${RUNS})`,
        value: ms(median(ready)),
        limit: ms(READY_LIMIT_MS),
        ok: median(ready) < READY_LIMIT_MS,
      },
      {
        name: 'longest task during start-up (median of the runs)',
        value: ms(median(longest)),
        limit: ms(TASK_LIMIT_MS),
        ok: median(longest) < TASK_LIMIT_MS,
      },
    ];
  } finally {
    await browser.close();
    await devserver.close();
    for (const build of [testBuild, productBuild]) rmSync(build.work, { recursive: true, force: true });
  }
}
