// The codes screen with 1,000 codes in Chromium: how long each one-second tick takes to redraw (from the clock's
// timer to the last change of the page it causes, with the Performance API), how many cards the page holds
// (only those on screen are drawn), and the longest task while the list is scrolled. The codes come in the way
// a person brings them: a plain Aegis export picked on the backup screen and added from the preview.
import { rmSync } from 'node:fs';

import { chromium, type Page } from 'playwright-core';

import { serveStatic } from '../devserver/staticServer.mjs';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';
import { exportWeb } from './bundle';
import type { BenchLine } from './codes';

const HOST = '127.0.0.1';
const CODES = 1000;
// A code is made once per period and a tick redraws only the countdown: a small share of a 16 ms frame.
const TICK_P90_LIMIT_MS = 4;
const TICK_WORST_LIMIT_MS = 8;
const TASK_LIMIT_MS = 50;
const TICKS = 20;
// The first ticks after the list is drawn warm the page up; they are not counted.
const WARM_UP_TICKS = 2;
const SCROLL_STEPS = 40;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const secretOf = (n: number) =>
  Array.from({ length: 16 }, (_, i) => ALPHABET[(n * 7 + i * 13 + n * i) % 32]).join('');

function aegisExport(count: number): string {
  const entries = Array.from({ length: count }, (_, i) => ({
    type: 'totp',
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `user${i}@example.com`,
    issuer: `Site ${i}`,
    note: '',
    icon: null,
    info: { secret: secretOf(i), algo: 'SHA1', digits: 6, period: 30 },
  }));
  return JSON.stringify({ version: 1, header: { slots: null, params: null }, db: { version: 2, entries } });
}

// Runs in the page before its scripts. The clock's timer is the one that fires just past a whole second after
// waiting about a second; for each, the time from its start to the last page change it causes (mutations
// observed, and a message posted after the redraw work it queued) is noted. Long tasks are noted apart.
const MEASURE = `
  window.__codes = { ticks: [], tasks: [], measuring: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (window.__codes.measuring) window.__codes.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let current = null;
  // Page changes up to 100 ms after the timer count as its redraw; later ones belong to something else.
  const noteChange = () => {
    const at = performance.now();
    if (current && at - current.start < 100) current.last = at;
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(noteChange).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true }));
  const setTimeoutBefore = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (typeof callback !== 'function' || !(delay >= 900)) return setTimeoutBefore.call(window, callback, delay, ...rest);
    return setTimeoutBefore.call(window, function () {
      const start = performance.now();
      const isTick = window.__codes.measuring && Date.now() % 1000 < 80;
      if (isTick) current = { start, last: start };
      callback.apply(this, rest);
      if (!isTick) return;
      const tick = current;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const done = Math.max(tick.last, performance.now());
        setTimeoutBefore.call(window, () => {
          window.__codes.ticks.push(Math.max(done, tick.last) - tick.start);
          if (current === tick) current = null;
        }, 200);
      };
      channel.port2.postMessage(0);
    }, delay);
  };
`;

async function seed(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByRole('button', { name: 'Not now' }).click();
  await page.getByRole('tab', { name: /^Codes,/ }).click();
  await page.getByRole('button', { name: 'Import from another app' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-aegis').click();
  await (
    await chooser
  ).setFiles({
    name: 'aegis-export.json',
    mimeType: 'application/json',
    buffer: Buffer.from(aegisExport(CODES)),
  });
  await page.getByTestId('import-add').click({ timeout: 60_000 });
  await page.getByTestId('home').waitFor({ state: 'visible', timeout: 120_000 });
  await page.getByRole('tab', { name: /^Codes,/ }).click();
  await page.locator('[data-testid^="code-"]').first().waitFor({ state: 'visible' });
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
const median = (values: number[]) => percentile(values, 0.5);
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function runCodesScreenBench(): Promise<BenchLine[]> {
  const devserver = await startDevServer({ port: 0, host: HOST });
  const build = await exportWeb({
    NEMBRA_API_BASE: devserver.url,
    NEMBRA_TRUSTED_APIS: devserver.url,
    EXPO_PUBLIC_NEMBRA_E2E: '1',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const site = await serveStatic(build.dist, { host: HOST, port: 0 });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(MEASURE);
    await page.goto(site.url, { waitUntil: 'load' });
    await seed(page);
    const cards = await page.locator('[data-testid^="code-"]').count();

    await page.evaluate(
      () => ((window as unknown as { __codes: { measuring: boolean } }).__codes.measuring = true),
    );
    await page.waitForTimeout((TICKS + WARM_UP_TICKS) * 1000 + 500);
    const ticks = (
      await page.evaluate(() => (window as unknown as { __codes: { ticks: number[] } }).__codes.ticks)
    ).slice(WARM_UP_TICKS);

    await page.evaluate(() => ((window as unknown as { __codes: { tasks: number[] } }).__codes.tasks = []));
    const list = page.locator('[data-testid^="code-"]').first();
    const box = await list.boundingBox();
    await page.mouse.move((box?.x ?? 100) + 10, (box?.y ?? 100) + 10);
    for (let i = 0; i < SCROLL_STEPS; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1500);
    const tasks = await page.evaluate(
      () => (window as unknown as { __codes: { tasks: number[] } }).__codes.tasks,
    );
    const stillShown = await page.locator('[data-testid^="code-"]').count();
    if (ticks.length < TICKS / 2) throw new Error(`only ${ticks.length} clock ticks were seen`);

    const worst = Math.max(...ticks);
    // Judged on the 90th percentile and the worst: on a shared machine one tick in ten may lose the processor to
    // another job, but none may take half a frame.
    const p90 = percentile(ticks, 0.9);
    const longest = Math.max(0, ...tasks);
    return [
      {
        name: `codes screen, ${CODES} codes: one clock tick redrawn (median / 90th percentile / worst of ${ticks.length})`,
        value: `${ms(median(ticks))} / ${ms(p90)} / ${ms(worst)}`,
        limit: `${ms(TICK_P90_LIMIT_MS)} at the 90th percentile, ${ms(TICK_WORST_LIMIT_MS)} worst`,
        ok: p90 <= TICK_P90_LIMIT_MS && worst <= TICK_WORST_LIMIT_MS,
      },
      {
        name: `codes screen, ${CODES} codes: cards in the page (before / after scrolling)`,
        value: `${cards} / ${stillShown}`,
        limit: 'under 100',
        ok: cards < 100 && stillShown < 100,
      },
      {
        name: `codes screen, ${CODES} codes: longest task while scrolling`,
        value: tasks.length === 0 ? 'no task over 50 ms' : ms(longest),
        limit: ms(TASK_LIMIT_MS),
        ok: longest <= TASK_LIMIT_MS,
      },
    ];
  } finally {
    await site.close();
    await browser.close();
    await devserver.close();
    rmSync(build.work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runCodesScreenBench().then(
    (lines) => {
      for (const line of lines) {
        process.stdout.write(
          `${line.ok ? 'ok  ' : 'FAIL'}  ${line.name}: ${line.value} (limit ${line.limit})\n`,
        );
      }
    },
    (error: unknown) => {
      process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
