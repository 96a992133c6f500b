// Calls into window.nembraE2E from the tests, answering the in-app "confirm it's you" prompts on the way as the
// person would: by pressing the dialog's button where the page draws it.
import type { Page } from 'playwright-core';

type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; error: { name: string; message: string; code?: unknown; status?: unknown } };

interface Driven<T> {
  outcome: Outcome<T>;
  /** The sentences of the prompts that were answered, in order. */
  prompts: string[];
}

export async function drive<T>(
  page: Page,
  name: string,
  args: unknown[] = [],
  options: { answer?: 'pass' | 'dismiss'; timeoutMs?: number } = {},
): Promise<Driven<T>> {
  const passed = (options.answer ?? 'pass') === 'pass';
  const prompts: string[] = [];
  let done = false;
  const work = page
    .evaluate(
      ([fn, list]) => {
        // "store.check" names a function inside the harness.
        let target: unknown = (window as unknown as { nembraE2E: unknown }).nembraE2E;
        let owner: unknown = target;
        for (const part of (fn as string).split('.')) {
          owner = target;
          target = (target as Record<string, unknown>)[part];
        }
        return (target as (...a: unknown[]) => unknown).apply(owner, list as unknown[]);
      },
      [name, args] as const,
    )
    .finally(() => {
      done = true;
    }) as Promise<Outcome<T>>;
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  while (!done && Date.now() < deadline) {
    const waiting = await page.evaluate(() =>
      (
        window as unknown as { nembraE2E: { waitingPrompt(): { message: string } | null } }
      ).nembraE2E.waitingPrompt(),
    );
    if (waiting) {
      prompts.push(waiting.message);
      const button = page.getByTestId(passed ? 'prompt-continue' : 'prompt-cancel');
      if ((await button.count()) > 0) await button.first().click();
      else
        await page.evaluate(
          (p) =>
            (
              window as unknown as { nembraE2E: { answerPrompt(p: boolean): boolean } }
            ).nembraE2E.answerPrompt(p),
          passed,
        );
    }
    await Promise.race([work.catch(() => undefined), new Promise((r) => setTimeout(r, 50))]);
  }
  if (!done) throw new Error(`nembraE2E.${name} did not settle`);
  return { outcome: await work, prompts };
}

export function value<T>(driven: Driven<T>): T {
  if (!driven.outcome.ok) throw new Error(`failed: ${JSON.stringify(driven.outcome.error)}`);
  return driven.outcome.value;
}
