import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch, openApp } from './browser';
import { openFresh } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

test('the app loads in Chromium without errors', async () => {
  const { page, errors } = await openFresh(browser);
  assert.equal(await page.title(), 'Nembra Authenticator');
  // a new app opens on the first page of onboarding
  await page.getByTestId('onboarding-0').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the browser-test build carries the harness', async () => {
  const { page } = await openApp(browser);
  assert.equal(
    await page.evaluate(() => (window as unknown as { nembraE2E?: { ready?: boolean } }).nembraE2E?.ready),
    true,
  );
  await page.context().close();
});

test('the page’s static server keeps to its folder', async () => {
  const { call } = await import('../devserver/testing');
  const { APP_URL } = await import('./browser');
  const escaped = await call(`${APP_URL}/..%2f..%2f..%2f..%2fetc%2fpasswd`);
  assert.equal(escaped.status, 403);
  const dotted = await call(`${APP_URL}/%2e%2e/%2e%2e/%2e%2e/etc/passwd`);
  assert.doesNotMatch(dotted.text, /root:/);
  const routed = await call(`${APP_URL}/some/route`);
  assert.equal(routed.status, 200);
  assert.match(routed.text, /<title>Nembra Authenticator<\/title>/);
});
