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

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
}

export interface OpenedPage {
  page: Page;
  /** Uncaught errors and console errors of the page so far. */
  errors: string[];
}

/**
 * The browser's own line for a service call that was refused or could not reach its server: the app handles
 * those, but the browser logs every one (the release check always asks the production service, which the
 * tests cannot reach).
 */
export function isServiceCallLine(text: string, from: string): boolean {
  const service = from.startsWith(API_BASE) || /^https:\/\/api\.(dev\.)?nembra\.example\//.test(from);
  return service && text.startsWith('Failed to load resource');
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
