// Steps that browser journeys share: what a person does on the page (link an account, pass the in-app
// confirmation, open a screen), written once here and used by every e2e file.
import type { Page } from 'playwright-core';

import { control } from '../devserver/testing';

// ---- linking and answering through the screens ----

/** Presses "Continue" on every in-app confirmation until `testId` shows (the person confirming each time). */
export async function confirmUntil(page: Page, testId: string, timeoutMs = 20_000): Promise<string[]> {
  const prompts: string[] = [];
  const deadline = Date.now() + timeoutMs;
  const target = page.getByTestId(testId).first();
  while (Date.now() < deadline) {
    if (await target.isVisible().catch(() => false)) return prompts;
    const button = page.getByTestId('prompt-continue').first();
    if (await button.isVisible().catch(() => false)) {
      prompts.push(
        (await page
          .getByTestId('prompt-dialog')
          .first()
          .textContent()
          .catch(() => null)) ?? '',
      );
      await button.click();
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`"${testId}" did not show`);
}

/** Hands the app a link the way the phone's browser would (the page's own link entry). */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((url) => {
    (window as unknown as { nembraOpenLink(url: string): void }).nembraOpenLink(url);
  }, link);
}

export interface LinkedByCode {
  /** The account on the service. */
  accountId: string;
  /** The phone's device id, as the service registered it. */
  deviceId: string;
}

/**
 * Links the page's app to a new account of `base` by a link code: the link opens the app, the person confirms
 * on the screen, passes the phone's confirmations, and the added screen shows the account.
 */
export async function linkByCode(
  page: Page,
  base: string,
  account: Record<string, unknown> = { plane: 'console', label: 'ana@example.com' },
): Promise<LinkedByCode> {
  const made = await control(base, 'link-codes', account);
  await openLink(page, made.link);
  await page.getByTestId('link-confirm').waitFor({ state: 'visible' });
  await page.getByTestId('link-confirm-go').click();
  await confirmUntil(page, 'added');
  const state = await control(base, 'state');
  const device = (state.devices as { id: string; account_id?: string; account?: string }[]).find(
    (d) => (d.account_id ?? d.account) === made.account.id,
  );
  if (!device) throw new Error('The service holds no device of the linked account.');
  return { accountId: made.account.id as string, deviceId: device.id };
}

/** Opens the linked account's screen from the home screen's "This phone" line. */
export async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-line-accounts').click();
  await page.getByTestId('account').waitFor({ state: 'visible' });
}

/** The secure-store entries of the phone's key store (device and read keys), as the page keeps them. */
export async function storedKeyCount(page: Page): Promise<number> {
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('hwkey.')).length);
}
