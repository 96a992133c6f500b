// The finish of the screens on a small phone (320×640): no word broken across two lines, no control or text
// pushed out of its box or under another, measured on the page's own boxes. Each look is photographed in both
// schemes into a temp folder whose path is printed.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import { drive, value } from './drive';
import {
  confirmUntil,
  linkByCode,
  openActivity,
  openBackup,
  openLinked,
  openTab,
  pickFile,
  shown,
  showRoute,
} from './steps';

const shots = mkdtempSync(path.join(tmpdir(), 'nembra-finish-'));
const SMALL = { width: 320, height: 640 };
const AEGIS_PLAIN = path.resolve(
  __dirname,
  '..',
  '..',
  'shared',
  'fixtures',
  'peers',
  'Aegis__importers__aegis_plain.json',
);
const KEY = 'JBSWY3DPEHPK3PXP';

let browser: Browser;
let page: Page;
let errors: string[];
let deviceId: string;
let accountId: string;

before(async () => {
  browser = await launch();
  console.log(`finish: screenshots in ${shots}`);
  await control(API_BASE, 'reset', {});
  ({
    page,
    errors,
    linked: { deviceId, accountId },
  } = await openLinked(browser, API_BASE, { plane: 'console', label: 'ana.lindqvist@example.com' }));
  await page.setViewportSize(SMALL);
});
after(() => browser?.close());

/** Photographs the page in both schemes at its size, ending in the light one. */
async function photograph(name: string): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(shots, `${name}-${scheme}-${SMALL.width}.png`) });
  }
}

/**
 * The words inside the element that the page draws over two lines or more (a break inside a word). A word is a
 * run of letters and signs between spaces and hyphens; each is measured by the boxes of its own text range.
 */
async function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const words = /[^\s\-‐–—]+/g;
      for (let m = words.exec(text.data); m; m = words.exec(text.data)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 4) broken.push(m[0]);
      }
    }
    return broken;
  });
}

/** How many lines the element's text takes on the page. */
async function lineCount(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => r.top)
      .sort((a, b) => a - b);
    return tops.filter((top, i) => i === 0 || top - (tops[i - 1] as number) > 4).length;
  });
}

async function box(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await el.boundingBox();
  if (!found) throw new Error(`${String(el)} is not drawn`);
  return found;
}

function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('the home, activity and codes screens at 320 px: words whole, the add button clear of the last code', async () => {
  // Nothing waits yet: the cards that say so, with their Check buttons beside the words.
  await openTab(page, 'Home');
  for (const [id, open] of [
    ['home-nothing', () => openTab(page, 'Home')],
    ['activity-waiting', () => openActivity(page)],
  ] as const) {
    await open();
    const card = shown(page, id);
    await card.waitFor();
    await photograph(id);
    assert.deepEqual(await brokenWords(card), []);
    assert.equal(await lineCount(card.getByText('Nothing is waiting')), 1, `${id}: its title is squeezed`);
  }

  // Enough codes to scroll, one of them named by its e-mail alone.
  value(
    await drive(page, 'store.addCodes', [
      [
        `otpauth://totp/zed.lindqvist@example.com?secret=${KEY}`,
        ...['GitHub', 'Example Bank', 'Mail', 'Cloud', 'Shop'].map(
          (issuer) => `otpauth://totp/${encodeURIComponent(issuer)}:ana?secret=${KEY}&issuer=${issuer}`,
        ),
      ],
    ]),
  );
  await openTab(page, 'Codes');
  const codes = shown(page, 'codes');
  await codes.locator('[data-testid^="code-"]').first().waitFor();
  await photograph('codes');
  assert.deepEqual(await brokenWords(codes), []);
  // At the end of the list the add button floats over nothing of the last card.
  await codes.locator('[data-testid^="code-"]').last().scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      if (el.offsetParent !== null && el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
  });
  await photograph('codes-end');
  const last = await box(codes.locator('[data-testid^="code-"]').last());
  assert.equal(overlaps(await box(shown(page, 'fab')), last), false, 'the add button covers the last code');

  // A sign-in waits: the home card gives who and where the card's width, and the first code one line.
  await control(API_BASE, 'requests', {
    account: accountId,
    style: 'number_match',
    numbers: [17, 42, 86],
    number: 42,
    expires_in_seconds: 3_600,
  });
  value(await drive(page, 'store.check', [null]));
  await openTab(page, 'Home');
  await shown(page, 'home-request').waitFor();
  await photograph('home-request');
  const about = await box(shown(page, 'home-request-about'));
  const request = await box(shown(page, 'home-request').locator('[data-testid="home-expiry"]'));
  assert.ok(about.x + about.width >= request.x + request.width - 1, 'who and where sit in a column');
  await shown(page, 'home-codes-all').scrollIntoViewIfNeeded();
  await photograph('home-codes');
  const hero = shown(page, 'home').locator('[data-testid$="-code"]').first();
  assert.equal(await lineCount(hero), 1, 'the first code of the home screen takes two lines');
  assert.deepEqual(errors, []);
});

test('the answer screens, the vault and the import at 320 px: titles, values and chips in their room', async () => {
  const { items } = value(
    await drive<{ items: { request: { request_id: string }; account: { deviceId: string } }[] }>(
      page,
      'check',
      [null],
    ),
  );
  const item = items[0];
  assert.ok(item);
  // The screens find the request among the app's waiting ones by its account and id.
  const request = { deviceId: item.account.deviceId, requestId: item.request.request_id };
  // The approve screen: a one-line title beside the expiry pill, and every value at one left edge.
  for (const route of [
    { name: 'approve', params: request },
    { name: 'confirmLocation', params: { ...request, number: 42, position: { lat: 48.1, lon: 11.6 } } },
  ]) {
    await showRoute(page, route);
    const screen = page.locator(`[data-testid^="entry-${route.name}-"]:visible`).first();
    await screen.waitFor();
    await screen.locator('[data-testid="detail-account"]').waitFor();
    await photograph(route.name);
    assert.equal(await lineCount(screen.getByRole('heading').first()), 1, `${route.name}: the title wraps`);
    const lefts = await screen
      .locator('[data-testid$="-pair"] > :last-child')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    assert.equal(new Set(lefts).size, 1, `${route.name}: the values start at ${lefts.join(', ')}`);
    assert.deepEqual(await brokenWords(screen), []);
    await shown(page, 'back').click();
  }

  // Two console accounts with long e-mails: the vault's account chips stay inside the screen.
  const second = await linkByCode(page, API_BASE, { plane: 'console', label: 'zed.lindqvist@example.com' });
  await page.getByTestId('added-done').click();
  await page.getByTestId('tab-vault').click();
  await shown(page, 'passwords-unlock').click();
  await confirmUntil(page, 'passwords-search');
  await photograph('vault-unlocked');
  assert.equal(
    await shown(page, 'passwords-body').evaluate((el) => el.scrollTop),
    0,
    'the vault opens scrolled',
  );
  assert.deepEqual(await brokenWords(shown(page, 'vault-account-card')), []);
  const screen = await box(shown(page, 'passwords'));
  for (const id of [deviceId, second.deviceId]) {
    const chip = await box(shown(page, `vault-account-${id}`));
    assert.ok(chip.x >= screen.x && chip.x + chip.width <= screen.x + screen.width, 'a chip runs off');
  }

  // The import preview: each entry's settings line is whole.
  if (existsSync(AEGIS_PLAIN)) {
    await openBackup(page);
    await pickFile(page, 'import-aegis', { name: 'aegis.json', buffer: readFileSync(AEGIS_PLAIN) });
    const preview = shown(page, 'import-preview');
    await preview.waitFor({ timeout: 15_000 });
    await photograph('import-preview');
    const cut = await preview
      .locator('[data-testid^="import-entry-"] [dir="auto"]')
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
    assert.deepEqual(cut, []);
  } else console.log('finish: the peer export files are absent; the import preview is left out');

  // The settings rows: the "Connected to" row's words are whole.
  await openTab(page, 'Settings');
  const connected = shown(page, 'settings').locator('[aria-label^="Connected to"]');
  await connected.scrollIntoViewIfNeeded();
  await photograph('settings-connected');
  assert.deepEqual(await brokenWords(connected), []);
  assert.deepEqual(errors, []);
});
