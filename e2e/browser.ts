// Shared set-up of the browser tests: Debian's Chromium through playwright-core, the page of the web export,
// and the stand-in service's address (both given by scripts/e2e.mjs).
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { chromiumPath } from './chromium';

export { chromiumPath };

export const APP_URL = required('E2E_APP_URL', process.env.E2E_APP_URL);
export const API_BASE = required('E2E_API_BASE', process.env.E2E_API_BASE);

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set; run the browser tests with npm run test:e2e`);
  return value;
}

/**
 * Chromium's switches for these tests. The machines that run them have no outside network: without the
 * background-networking switches Chromium keeps trying Google's hosts (updates, sync, field trials, QUIC) and
 * every refused connection costs time and log noise in each launch.
 */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Debian's Chromium, headless, with the switches above and `extraArgs` (a fake camera, say). */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

export interface OpenedPage {
  page: Page;
  /** Uncaught errors and console errors of the page so far. */
  errors: string[];
}

/**
 * The browser's own line for a call that the stand-in service refused (an unpublished release, a request
 * already answered): the app handles those, but the browser logs every one.
 */
export function isServiceCallLine(text: string, from: string): boolean {
  return from.startsWith(API_BASE) && text.startsWith('Failed to load resource');
}

/** A fresh page (own storage) on the app, once its root has drawn. */
export async function openApp(browser: Browser, options: BrowserContextOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' || isServiceCallLine(m.text(), m.location().url ?? '')) return;
    errors.push(`console: ${m.text()}`);
  });
  await page.goto(APP_URL, { waitUntil: 'load' });
  await page.getByTestId('root').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, errors };
}
