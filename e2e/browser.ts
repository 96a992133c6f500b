// Shared set-up of the browser tests: Debian's Chromium through playwright-core, the page of the web export,
// and the stand-in service's address (both given by scripts/e2e.mjs).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

export const APP_URL = required('E2E_APP_URL', process.env.E2E_APP_URL);
export const API_BASE = required('E2E_API_BASE', process.env.E2E_API_BASE);

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set; run the browser tests with npm run test:e2e`);
  return value;
}

/** CHROMIUM_PATH, else chromium from PATH (playwright-core wants a full path and never downloads one here). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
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

/** A fresh page (own storage) on the app, once its root has drawn. */
export async function openApp(browser: Browser, options: BrowserContextOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(APP_URL, { waitUntil: 'load' });
  await page.getByTestId('root').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, errors };
}
