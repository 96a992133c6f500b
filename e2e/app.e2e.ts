/*
 * Checks the served page in one shared Chromium: that it starts without errors, carries the
 * harness flag, gives out nothing from above its folder, and is held to its own scripts, services
 * and frames. The browser is launched once before the tests and closed after them, while a test
 * that needs a page opens it in a new context, so no storage passes from one test to the next.
 */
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
  // The list goes on filling while the page lives, so it is compared after onboarding has drawn
  // and an error on that first screen counts too.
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
  // A URL parser may resolve %2e%2e itself before anything is sent, so the status is left open
  // here and the body alone is judged.
  const dotted = await call(`${APP_URL}/%2e%2e/%2e%2e/%2e%2e/etc/passwd`);
  assert.doesNotMatch(dotted.text, /root:/);
  const routed = await call(`${APP_URL}/some/route`);
  assert.equal(routed.status, 200);
  assert.match(routed.text, /<title>Nembra Authenticator<\/title>/);
});

test('the page runs only its own scripts, calls only its services, and no page may frame it', async () => {
  const { APP_URL } = await import('./browser');
  // Opened by hand instead of through openApp, because the answer to the navigation is needed for
  // its headers.
  const context = await browser.newContext();
  const page = await context.newPage();
  const answer = await page.goto(APP_URL, { waitUntil: 'load' });
  assert.equal(answer?.headers()['x-frame-options'], 'DENY');
  assert.equal(answer?.headers()['content-security-policy'], "frame-ancestors 'none'");
  await page.getByTestId('root').waitFor();
  // What another script put into the page does not run, and a call to a server the build does not name is
  // stopped by the browser before it is sent.
  const refused = await page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const injected = document.createElement('script');
    injected.textContent = 'window.injectedRan = true';
    document.head.append(injected);
    await fetch('https://elsewhere.example/').catch(() => undefined);
    // Violation events arrive as tasks of their own; one turn of the timer lets them reach the
    // listener before the list is returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { seen, ran: (window as unknown as { injectedRan?: boolean }).injectedRan === true };
  });
  assert.deepEqual(refused, { seen: ['script-src-elem', 'connect-src'], ran: false });
  // Another page that frames the app gets the browser's refusal in its frame, not the app.
  const framer = await context.newPage();
  await framer.setContent(`<iframe src="${APP_URL}"></iframe>`, { waitUntil: 'load' });
  const [, frame] = framer.frames();
  assert.ok(frame);
  assert.equal(await frame.locator('[data-testid="root"]').count(), 0);
  assert.match(frame.url(), /^chrome-error:/);
  await context.close();
});
