// What a screen reader would meet on the page: an axe run whose findings the browser tests hold against none.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

/**
 * Controls whose spoken label the app words apart from everything they draw, on purpose, with why. The label
 * check below leaves them alone.
 */
const OWN_WORDS: readonly (readonly [selector: string, why: string])[] = [
  [
    '[data-testid^="request-"]',
    'a request card says its title, account and device; its expiry pill and "Choose the number" are in its hint',
  ],
  ['[data-testid="home-week"]', 'the week card speaks its totals, not the day letters under its chart'],
  ['[data-testid="home-vault"]', 'the vault-health card speaks the short state of the vault'],
  ['[role="link"][aria-label$=". Opens db-ip.com"]', 'the place credit link is named by the credit alone'],
];

/**
 * axe's label-in-name check glues the text of neighbouring elements into one word ("Sign in with NembraLink
 * this phone"), and react-native-web draws every text as an element of its own, so nearly every row and card
 * would fail. Each control it flags is judged again the way the rule means it: its visible words, taken box
 * by box, must all be in its spoken name, in their order. What the app marks as decoration for the eye
 * (hidden from assistive technology, such as an avatar's initials) is left out, and numbers are compared
 * digit by digit (a code card says "3 1 1, 8 7 5" for "311 875"). Runs in the page, as text.
 */
const labelInName = `(selector) => {
  const el = document.querySelector(selector);
  if (!el) return false;
  if (${JSON.stringify(OWN_WORDS.map(([selector]) => selector))}.some((own) => el.matches(own))) return true;
  const seen = (node) => {
    if (node.nodeType === 3) return node.nodeValue;
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return '';
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return '';
    return [...node.childNodes].map(seen).join(' ');
  };
  const words = (text) =>
    text.toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, ' ').replace(/(\\d)(?=\\d)/g, '$1 ').trim().split(' ').filter(Boolean);
  const shown = words([...el.childNodes].map(seen).join(' '));
  const name = words(el.getAttribute('aria-label') || '');
  let at = 0;
  for (const word of shown) {
    while (at < name.length && name[at] !== word) at += 1;
    if (at === name.length) return false;
    at += 1;
  }
  return true;
}`;

/**
 * Every axe rule over what the page shows (screens underneath are hidden, so axe leaves them out); gives the
 * serious and critical findings, each as one line that starts with `label`. (The moderate "region" rule finds
 * the page's text outside landmarks, which react-native-web does not draw.)
 */
export async function seriousFindings(page: Page, label: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({ resultTypes: ['violations'] })
    // The app draws no frames; the default mode finishes every run in a new blank page, which costs more
    // than the audit itself.
    .setLegacyMode()
    .analyze();
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of serious) {
    if (v.id !== 'label-content-name-mismatch') continue;
    const kept = [];
    for (const node of v.nodes) {
      const selector = node.target.length === 1 ? String(node.target[0]) : null;
      if (selector === null || !(await page.evaluate(`(${labelInName})(${JSON.stringify(selector)})`)))
        kept.push(node);
    }
    v.nodes = kept;
  }
  return serious
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${label}: ${v.id} (${v.impact}) ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join(' | ')}`,
    );
}

/** The words a control's aria-describedby points at: its hint, as the page gives it to a screen reader. */
export async function spokenHint(control: Locator): Promise<string> {
  return control.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}
