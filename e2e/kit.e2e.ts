// The UI kit in the browser: the kit gallery (?kitGallery=light|dark, browser-test builds only) in both schemes.
// Screenshots go to a temp folder whose path is printed; the checks read computed styles and screenshot pixels.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { colors } from '../src/ui/theme/tokens';
import { APP_URL, launch } from './browser';
import { addAxe } from './steps';

type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];
/**
 * Expected page background per scheme, as red, green and blue from 0 to 255. The numbers are
 * written out here rather than read from the theme tokens, so a background that changes in the app
 * fails the gallery test until this table follows. One triple serves both checks: as text through
 * rgb() for the computed style, and as it stands for a screenshot pixel.
 */
const BG: Record<Scheme, [number, number, number]> = { light: [246, 247, 251], dark: [10, 15, 28] };
/**
 * Two families times four weights give eight strings such as "Inter Display 600". The shape must
 * match what the font check builds from each loaded face: family, one space, weight.
 */
const FACES = ['Inter', 'Inter Display'].flatMap((family) =>
  ['400', '500', '600', '700'].map((w) => `${family} ${w}`),
);

let browser: Browser;
/**
 * Created when the module loads, before any test runs, so every test can write into it.
 * mkdtempSync adds a random ending, which keeps pictures of separate runs apart even though their
 * file names repeat.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-kit-'));
// One browser serves the whole file. Tests stay apart because openGallery gives each gallery a
// context of its own.
before(async () => {
  browser = await launch();
  console.log(`kit: screenshots in ${shots}`);
});
after(() => browser.close());

/**
 * What a test holds while a gallery is open. The errors array is live: page listeners go on adding
 * to it, so a test reads it at its end. Whoever opens a gallery has to call close, which the tests
 * do in a finally block so that a failed assertion does not leave the context open in the shared
 * browser.
 */
interface Gallery {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens the gallery in a fresh context and returns once it can be seen. The viewport is in CSS
 * pixels; with a deviceScaleFactor of 2 or 3 a screenshot has that many times more pixels each
 * way, which callers of pixelAt must multiply in themselves.
 */
async function openGallery(
  scheme: Scheme,
  viewport = { width: 390, height: 844 },
  deviceScaleFactor = 1,
): Promise<Gallery> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so an exception or console error thrown
  // while the app starts is recorded too. Warnings and plain logs are ignored.
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  // The scheme comes from the query string, not from an emulated system preference.
  await page.goto(`${APP_URL}/?kitGallery=${scheme}`, { waitUntil: 'load' });
  // The load event can fire before the app has drawn anything, so the gallery element itself is
  // awaited, for up to 15 seconds.
  await page.getByTestId('kit-gallery').waitFor({ state: 'visible', timeout: 15_000 });
  return { page, errors, close: () => context.close() };
}

/** The whole gallery in one picture: the viewport grows to the scrolled content's height first. */
async function screenshotWhole(page: Page, name: string): Promise<Buffer> {
  const width = page.viewportSize()?.width ?? 390;
  // The content scrolls inside its own element, so a full-page screenshot would not reach what is
  // scrolled out of that element. Its scroll height becomes the new viewport height, capped at
  // 12,000: content 15,000 high would be pictured down to 12,000.
  const height = await page
    .getByTestId('kit-gallery-scroll')
    .evaluate((el) => Math.min(12_000, Math.ceil(el.scrollHeight)));
  // The page keeps this grown viewport afterwards, so checks that depend on the original height
  // belong before the call.
  await page.setViewportSize({ width, height });
  const file = path.join(shots, `${name}.png`);
  const png = await page.screenshot({ fullPage: true });
  writeFileSync(file, png);
  return png;
}

/** The colour of one pixel of a screenshot, decoded by the page's own canvas. */
async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  // The callback runs in the browser and cannot see variables of this process, so everything it
  // needs travels as an argument. The buffer goes over as base64 text, which then fits straight
  // into a data URL.
  return page.evaluate(
    async ([data, px, py]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      // Without waiting for the decode, drawImage could run on an image that is not ready and
      // leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const [r, g, b] = ctx.getImageData(px as number, py as number, 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    [png.toString('base64'), x, y] as const,
  );
}

/**
 * Reads the resolved styles of one element. Property names must be in their hyphenated CSS form,
 * such as background-color, because getPropertyValue returns an empty string for a name it does
 * not know.
 */
async function computed(page: Page, testId: string, props: string[]): Promise<Record<string, string>> {
  return page.getByTestId(testId).evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, props);
}

/**
 * Writes a triple exactly as the browser serialises an opaque colour: [10, 15, 28] becomes
 * "rgb(10, 15, 28)", spaces included. A translucent colour is serialised as rgba(...) and so never
 * equals this text.
 */
const rgb = ([r, g, b]: [number, number, number]) => `rgb(${r}, ${g}, ${b})`;

describe('the kit gallery', () => {
  for (const scheme of SCHEMES) {
    test(`draws on the ${scheme} background, in Inter, without errors`, async () => {
      const { page, errors, close } = await openGallery(scheme);
      try {
        assert.equal(
          (await computed(page, 'kit-gallery', ['background-color']))['background-color'],
          rgb(BG[scheme]),
        );
        assert.equal(
          (await computed(page, 'kit-palette-bg', ['background-color']))['background-color'],
          rgb(BG[scheme]),
        );

        // Every face is loaded and the text styles name them.
        const loaded = await page.evaluate(async () => {
          // Waits for pending font loads to settle; before that a face still on its way would be
          // reported as loading and filtered out.
          await document.fonts.ready;
          return [...document.fonts]
            .filter((f) => f.status === 'loaded')
            .map((f) => `${f.family.replace(/^["']|["']$/g, '')} ${f.weight}`);
        });
        // A declared face stays unloaded until text uses it or code loads it, so the status tells
        // more than its presence in the set. The message lists what did load.
        for (const face of FACES)
          assert.ok(loaded.includes(face), `${face} is loaded (${loaded.join(', ')})`);
        const body = await computed(page, 'kit-type-body', ['font-family', 'font-weight']);
        // The family has to come first in the list, quoted or not. "Inter, sans-serif" matches,
        // while "Inter Display" does not, because a comma or the end must follow the name.
        assert.match(body['font-family']!, /^"?Inter"?(,|$)/);
        assert.equal(body['font-weight'], '400');
        const title = await computed(page, 'kit-type-title', ['font-family', 'font-weight']);
        assert.match(title['font-family']!, /^"?Inter Display"?(,|$)/);
        assert.equal(title['font-weight'], '600');
        const code = await computed(page, 'kit-type-code', ['font-variant-numeric']);
        assert.equal(code['font-variant-numeric'], 'tabular-nums');
        // The browser would draw these in Inter rather than a fallback.
        assert.equal(
          await page.evaluate(
            () => document.fonts.check('700 26px "Inter Display"') && document.fonts.check('500 13px Inter'),
          ),
          true,
        );

        // Taken after the style checks because it resizes the viewport.
        const png = await screenshotWhole(page, `gallery-${scheme}`);
        // Two pixels in from the corner shows bare background. The scale is 1 here, so picture and
        // CSS pixels coincide, and the match is exact, without a tolerance.
        assert.deepEqual(await pixelAt(page, png, 2, 2), BG[scheme]);
        // Compared with an empty array rather than by length, so a failure prints the messages
        // themselves. It comes last to cover everything the test did before it.
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

  // A scale of 3 sharpens the saved close-ups. The measurements below do not depend on it: getBBox
  // answers in the drawing's own units and getBoundingClientRect in CSS pixels.
  test('icons keep within the grid, are hidden from screen readers, and an unknown name keeps its square', async () => {
    const { page, close } = await openGallery('light', { width: 390, height: 1400 }, 3);
    try {
      // Close-ups to look at the outlines and the mark.
      await page.getByTestId('kit-icons').screenshot({ path: path.join(shots, 'icons-light-3x.png') });
      await page.getByTestId('kit-brand').screenshot({ path: path.join(shots, 'brand-light-3x.png') });
      // The selector's trailing hyphen leaves out the surrounding kit-icons element. The unknown
      // cell is filtered out because it holds no svg, and asking a missing one for its box would
      // throw.
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="kit-icons-"]')]
          .filter((cell) => cell.getAttribute('data-testid') !== 'kit-icons-unknown')
          .map((cell) => {
            const svg = cell.querySelector('svg')!;
            // This box covers the geometry without the stroke's thickness, so the limits checked
            // below apply to the outline's path.
            const box = svg.getBBox();
            return {
              name: cell.getAttribute('data-testid')!.slice('kit-icons-'.length),
              box: [box.x, box.y, box.x + box.width, box.y + box.height].map(
                (n) => Math.round(n * 100) / 100,
              ),
              hidden: svg.closest('[aria-hidden="true"]') !== null,
            };
          }),
      );
      // The exact count of known icons in the gallery. It has to change with the gallery's icon
      // list, and it keeps the loop below from passing on an empty or partial result.
      assert.equal(icons.length, 57);
      for (const { name, box, hidden } of icons) {
        const [x0, y0, x1, y1] = box as [number, number, number, number];
        // The corners were rounded to hundredths beforehand, so 21.504 becomes 21.5 and passes,
        // while 21.506 becomes 21.51 and fails.
        assert.ok(
          x0 >= 2.5 && y0 >= 2.5 && x1 <= 21.5 && y1 <= 21.5,
          `${name} keeps within 2.5..21.5: ${box}`,
        );
        // One direction is enough, because a straight line has no extent in the other. A stroke
        // from x 5 to 19 at a constant y measures 14 by 0 and still counts as drawn.
        assert.ok(x1 - x0 > 1 || y1 - y0 > 1, `${name} draws something`);
        assert.equal(hidden, true, `${name} is hidden`);
      }
      // An unknown name draws no svg but still takes up 24 by 24 CSS pixels, so the layout around
      // it does not shift.
      const unknown = await page.getByTestId('kit-icons-unknown').evaluate((el) => ({
        svgs: el.querySelectorAll('svg').length,
        width: (el.firstElementChild as HTMLElement).getBoundingClientRect().width,
        height: (el.firstElementChild as HTMLElement).getBoundingClientRect().height,
      }));
      assert.deepEqual(unknown, { svgs: 0, width: 24, height: 24 });
    } finally {
      await close();
    }
  });

  for (const scheme of SCHEMES) {
    test(`the ${scheme} mark switches to its large document above 38 and speaks only with a label`, async () => {
      const { page, close } = await openGallery(scheme);
      try {
        // Collects the ids of elements inside the logo, leaving out the logo's own. They reveal
        // which drawing was rendered, since the two drawings use different prefixes.
        const ids = async (testId: string) =>
          page.getByTestId(testId).evaluate((el) => [...el.querySelectorAll('[id]')].map((e) => e.id));
        // For light, size 38 must contain an id starting "nembra-mark-l16-front-" and size 39 one
        // starting "nembra-mark-l-front-". The hyphen after the base keeps them distinct: the
        // small drawing's ids continue with 16 there and cannot match the large prefix.
        const base = scheme === 'light' ? 'nembra-mark-l' : 'nembra-mark-d';
        // Each drawing suffixes its ids with its own instance.
        assert.ok((await ids('kit-brand-logo-38')).some((id) => id.startsWith(`${base}16-front-`)));
        assert.ok((await ids('kit-brand-logo-39')).some((id) => id.startsWith(`${base}-front-`)));
        // A role query skips elements hidden from assistive technology, so the single match is the
        // one labelled mark in the gallery, whatever number of unlabelled ones surround it.
        assert.equal(await page.getByRole('img', { name: 'Nembra Vault' }).count(), 1);
        assert.equal(
          await page.getByTestId('kit-brand-logo-120').getAttribute('aria-hidden'),
          'true',
          'an unlabelled mark is hidden',
        );
      } finally {
        await close();
      }
    });
  }

  test('screenshots at 320 by 640 in both schemes', async () => {
    for (const scheme of SCHEMES) {
      const { page, errors, close } = await openGallery(scheme, { width: 320, height: 640 });
      try {
        await page.screenshot({ path: path.join(shots, `gallery-${scheme}-320.png`) });
        // Measured in the page's own pixels: a document 330 wide in a window of 320 makes this
        // true.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        assert.equal(overflow, false, 'nothing runs off the side at 320');
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    }
  });

  // Screen frame, toast and action sheet; basic components: checks of their gallery sections go here
  // (e.g. the toast's colours in both schemes).
  const TOAST: Record<Scheme, { bg: [number, number, number]; text: [number, number, number] }> = {
    light: { bg: [16, 23, 42], text: [246, 247, 251] },
    dark: { bg: [24, 34, 58], text: [244, 246, 251] },
  };
  // Both schemes share this icon colour, so it stands outside the table.
  const TOAST_ICON: [number, number, number] = [47, 197, 147];

  for (const scheme of SCHEMES) {
    test(`the ${scheme} toast: its colours on screen, announced politely, gone after its time`, async () => {
      const { page, errors, close } = await openGallery(scheme);
      try {
        // Brings the section with the toast's button into the viewport before the click.
        await page.getByTestId('kit-frame-screen').scrollIntoViewIfNeeded();
        await page.getByRole('button', { name: 'Show a toast' }).click();
        const toast = page.getByTestId('toast');
        await toast.waitFor({ state: 'visible' });
        // Playwright counts an element as visible even at opacity 0, so the wait above can end in
        // the middle of a fade. Until the opacity reaches 1, the toast's pixels are blended with
        // what lies behind it and the colour check further down would fail.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('[data-testid="toast"]')!).opacity === '1',
        );
        assert.equal(
          (await computed(page, 'toast', ['background-color']))['background-color'],
          rgb(TOAST[scheme].bg),
        );
        assert.equal((await computed(page, 'toast-message', ['color']))['color'], rgb(TOAST[scheme].text));
        // The icon's colour is taken from the first drawn shape inside the toast, in document
        // order.
        const stroke = await toast.evaluate(
          (el) => getComputedStyle(el.querySelector('svg path, svg rect, svg circle')!).stroke,
        );
        assert.equal(stroke, rgb(TOAST_ICON));
        // The pixels agree: a point inside the pill's left end is the toast background.
        const box = (await toast.boundingBox())!;
        // The box is relative to the viewport, and so is a screenshot without fullPage. At scale 1
        // the two share coordinates: a toast at x 40, y 700 and 44 high is sampled at (46, 722).
        const png = await page.screenshot();
        writeFileSync(path.join(shots, `toast-${scheme}.png`), png);
        assert.deepEqual(
          await pixelAt(page, png, Math.round(box.x + 6), Math.round(box.y + box.height / 2)),
          TOAST[scheme].bg,
        );
        // Hidden from screen readers itself; its words reach them through a polite live region.
        assert.equal(await page.getByTestId('toast-message').textContent(), 'Code copied · clears in 30 s');
        // The announcement is a separate element from the visible toast, and its text must stay
        // the same as the message shown.
        const live = page.getByTestId('toast-announcement');
        assert.equal(await live.getAttribute('aria-live'), 'polite');
        assert.equal(await live.textContent(), 'Code copied · clears in 30 s');
        assert.equal(await toast.evaluate((el) => el.closest('[aria-hidden="true"]') !== null), true);
        // Nothing in the test dismisses the toast, so it has to leave the document by itself. The
        // errors are read after that, which covers its removal as well.
        await toast.waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

    test(`the ${scheme} action sheet: a modal over a dimmed backdrop, closed by Cancel`, async () => {
      const { page, errors, close } = await openGallery(scheme, { width: 320, height: 640 });
      try {
        await page.getByRole('button', { name: 'Open a sheet' }).click();
        const copy = page.getByRole('button', { name: 'Copy code' });
        await copy.waitFor({ state: 'visible' });
        // The button is reported visible as soon as it has a size, which can be while the sheet is
        // still moving. The pause lets the picture show it at rest.
        await page.waitForTimeout(600);
        await page.screenshot({ path: path.join(shots, `sheet-${scheme}-320.png`) });
        // The sheet has to show its Delete action in a window as small as 320 by 640.
        assert.equal(await page.getByTestId('sheet-Delete').isVisible(), true);
        await page.getByTestId('sheet-cancel').click();
        // Waits for removal from the document, not just for the sheet to be out of sight.
        await copy.waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

  test('a header with a back button and nothing at its right centres its title on the header', async () => {
    for (const width of [390, 320]) {
      const { page, close } = await openGallery('light', { width, height: 900 });
      try {
        const header = (await page.getByTestId('kit-frame-header-centred').boundingBox())!;
        const title = page.getByTestId('kit-frame-header-centred').getByRole('heading', { name: 'Centred' });
        // A heading's box may be wider than its words, so the range measures the text itself.
        // Comparing the heading's box instead could pass with the words off centre.
        const words = await title.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right };
        });
        // Both measurements are relative to the viewport and can be compared directly. With a
        // header from 0 to 390 the middle is 195; words from 160 to 231 are centred on 195.5,
        // within the one pixel allowed.
        const middle = header.x + header.width / 2;
        assert.ok(Math.abs((words.left + words.right) / 2 - middle) <= 1, `centred at ${width}`);
      } finally {
        await close();
      }
    }
  });

  test('close-ups of the frame and the basic components in both schemes, at 390 and at 320', async () => {
    // Each name is the end of a test id, as in kit-buttons, and the start of a picture's file
    // name.
    const groups = ['frame', 'text', 'buttons', 'containers', 'badges', 'messages', 'states'];
    for (const scheme of SCHEMES) {
      for (const width of [390, 320]) {
        const { page, errors, close } = await openGallery(scheme, { width, height: 900 }, 2);
        try {
          for (const group of groups) {
            const section = page.getByTestId(`kit-${group}`);
            await section.scrollIntoViewIfNeeded();
            await section.screenshot({ path: path.join(shots, `${group}-${scheme}-${width}.png`) });
            const box = (await section.boundingBox())!;
            // The box stays in CSS pixels although the scale is 2, so it compares with the
            // viewport width directly: a section at x 16 and 358 wide ends at 374, inside 390.
            assert.ok(box.x + box.width <= width, `${group} keeps within ${width}`);
          }
          assert.deepEqual(errors, []);
        } finally {
          await close();
        }
      }
    }
  });

  // Rows, inputs, code row, countdown ring, timeline and charts.
  const hex = (h: string): [number, number, number] =>
    [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  // Allows each channel to differ by up to 10, because antialiasing mixes neighbouring colours at
  // thin strokes and edges. For a wanted 57, a 47 passes and a 46 fails.
  const near = (got: [number, number, number], want: [number, number, number], what: string) =>
    assert.ok(
      got.every((c, i) => Math.abs(c - want[i]!) <= 10),
      `${what}: ${rgb(got)} is not ${rgb(want)}`,
    );
  // Unrounded position and size in CSS pixels, relative to the viewport. The value goes stale once
  // the page scrolls, so it has to be read in the same scroll position as the screenshot it is
  // used with.
  const box = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  // The bounds of the first drawing inside the element. A chart's day may hold a label as well as
  // its bar, and measuring the whole element would shift the points sampled in the bar.
  const svgBox = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const r = el.querySelector('svg')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

  for (const scheme of SCHEMES) {
    test(`the ${scheme} code row turns danger at 5 s, and the rings are primary at 11, warning at 10, danger at 5`, async () => {
      // Expected colours come from the app's own tokens here, so a changed token moves the
      // expectation with it.
      const t = colors[scheme];
      const { page, errors, close } = await openGallery(scheme, { width: 390, height: 844 }, 2);
      try {
        await page.getByTestId('kit-codes').scrollIntoViewIfNeeded();
        const colourOf = async (id: string) => (await computed(page, id, ['color'])).color;
        assert.equal(await colourOf('kit-codes-row-danger-code'), rgb(hex(t.danger)));
        assert.equal(await colourOf('kit-codes-row-code'), rgb(hex(t.primary)));
        assert.equal(await page.getByTestId('kit-codes-row-danger-code').textContent(), '4021 9987');
        await page.getByTestId('kit-codes').screenshot({ path: path.join(shots, `codes-${scheme}-2x.png`) });
        // A single picture is used for all four arcs, taken after the close-up because an element
        // screenshot may scroll the page. Nothing scrolls between here and the boxes read in the
        // loop, so their coordinates fit the picture.
        const png = await page.screenshot();
        for (const [id, token] of [
          ['kit-codes-ring-11', 'primary'],
          ['kit-codes-ring-10', 'warning'],
          ['kit-codes-ring-5', 'danger'],
          ['kit-codes-row-danger-ring', 'danger'],
        ] as const) {
          assert.equal(await colourOf(`${id}-seconds`), rgb(hex(t[token])), `${id} figure`);
          // The arc starts at the top: the middle of the stroke straight above the centre is in its colour.
          const b = await box(page, id);
          // The samples are doubled for the scale of 2. A ring at x 100, y 200 and 40 wide is read
          // at CSS point (120, 202), which is picture pixel (240, 404).
          near(
            await pixelAt(page, png, Math.round((b.x + b.width / 2) * 2), Math.round((b.y + 2) * 2)),
            hex(t[token]),
            `${id} arc`,
          );
        }
        // The danger row is one button read with its digits one by one.
        assert.equal(
          await page
            .getByRole('button', { name: 'Nembra, ada. Code 4 0 2 1, 9 9 8 7. 5 seconds left.' })
            .count(),
          1,
        );
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

    test(`the ${scheme} stacked bars draw an empty day as its track mark alone`, async () => {
      const t = colors[scheme];
      const { page, errors, close } = await openGallery(scheme, { width: 390, height: 844 }, 2);
      try {
        await page.getByTestId('kit-charts-bars').scrollIntoViewIfNeeded();
        // Each chart is one image to a screen reader, with its totals as its name.
        assert.equal(await page.getByRole('img', { name: '56 approved, 4 refused, 4 expired' }).count(), 1);
        assert.equal(await page.getByRole('img', { name: 'Nothing yet' }).count(), 1);
        assert.equal(await page.getByText('No answers in these days.').count(), 1);
        await page
          .getByTestId('kit-charts')
          .screenshot({ path: path.join(shots, `charts-${scheme}-2x.png`) });
        const png = await page.screenshot();
        // Turns a CSS point into a picture pixel at scale 2. It reads the one picture taken above,
        // so the page must not scroll between the calls.
        const at = (x: number, y: number) => pixelAt(page, png, Math.round(x * 2), Math.round(y * 2));
        const empty = await svgBox(page, 'kit-charts-bars-day-d3');
        const mid = empty.x + empty.width / 2;
        // For a drawing at y 300 and 96 high this samples y 394.5, just inside its bottom edge.
        // The next sample, at 386, must already show the card's surface, which proves that the
        // mark is thin and no bar stands on it.
        near(await at(mid, empty.y + empty.height - 1.5), hex(t.surfaceSunken), 'the empty day’s track');
        near(await at(mid, empty.y + empty.height - 10), hex(t.surface), 'above the empty day’s track');
        // The tallest day fills the chart; its large value is drawn in the positive colour.
        const full = await svgBox(page, 'kit-charts-bars-day-d4');
        // The middle of the tallest bar has to lie in the approved part, while the next sample,
        // 1.5 below its top, has to lie in the expired part stacked above it.
        near(
          await at(full.x + full.width / 2, full.y + full.height / 2),
          hex(t.success),
          'the approved segment',
        );
        near(
          await at(full.x + full.width / 2, full.y + 1.5),
          hex(t.textSubtle),
          'the expired segment on top',
        );
        // Days without a label stand on the same baseline as the labelled ones.
        const bottoms = await page
          .getByTestId('kit-charts-bars-month')
          .evaluate((el) =>
            [...el.querySelectorAll('[data-testid^="kit-charts-bars-month-day-"] svg')].map((svg) =>
              Math.round(svg.getBoundingClientRect().bottom),
            ),
          );
        assert.equal(bottoms.length, 30);
        // Bottom edges were rounded to whole pixels, so a set of size 1 means that all thirty bars
        // share a baseline.
        assert.equal(new Set(bottoms).size, 1, `bottoms ${bottoms.join(' ')}`);
        // Thirty days in a narrow chart: the bars narrow rather than run into each other.
        const spans = await page.getByTestId('kit-charts-bars-month').evaluate((el) =>
          [...el.querySelectorAll('[data-testid^="kit-charts-bars-month-day-"] svg')].map((svg) => {
            const r = svg.getBoundingClientRect();
            return [r.left, r.right];
          }),
        );
        // The day-of-month labels are shown whole, not cut to an ellipsis by their narrow columns.
        const labels = await page
          .getByTestId('kit-charts-bars-month')
          .evaluate((el) =>
            [...el.querySelectorAll('[data-testid^="kit-charts-bars-month-day-"] div[dir]')]
              .filter((t) => /\d/.test(t.textContent ?? ''))
              .map((t) => ({ text: t.textContent, cut: t.scrollWidth > t.clientWidth })),
          );
        // The labels are seven days apart and run into the next month: 26 plus 7 is 33, which is
        // the 2nd after a month of 31 days. A label counts as cut when its text is wider than the
        // element holding it.
        assert.deepEqual(
          labels,
          ['5', '12', '19', '26', '2'].map((text) => ({ text, cut: false })),
        );
        // Dropping the first entry makes index i point at the previous bar: at i 0 the left edge
        // of the second bar is compared with the right edge of the first. Bars may touch but not
        // overlap.
        spans
          .slice(1)
          .forEach(([left], i) => assert.ok(left! >= spans[i]![1]!, `bar ${i + 1} clears the one before`));
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

  test('rows, inputs, code rows and charts: close-ups in both schemes and at 320 wide', async () => {
    for (const scheme of SCHEMES) {
      for (const width of [390, 320]) {
        const { page, errors, close } = await openGallery(scheme, { width, height: 844 }, 2);
        try {
          // An element screenshot scrolls its section into view by itself, so no explicit
          // scrolling is needed here.
          for (const group of ['rows', 'inputs', 'codes', 'charts']) {
            await page
              .getByTestId(`kit-${group}`)
              .screenshot({ path: path.join(shots, `${group}-${scheme}-${width}.png`) });
          }
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth > window.innerWidth,
          );
          assert.equal(overflow, false, 'nothing runs off the side');
          assert.deepEqual(errors, []);
        } finally {
          await close();
        }
      }
    }
  });

  for (const scheme of SCHEMES) {
    test(`axe finds nothing wrong in the ${scheme} rows, inputs, code rows and charts`, async () => {
      const { page, close } = await openGallery(scheme);
      try {
        // Has to come before the evaluation below, which expects axe on the page's window.
        await addAxe(page);
        const found = await page.evaluate(async () => {
          const axe = (
            window as unknown as {
              axe: {
                run(
                  c: unknown,
                  o: unknown,
                ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
              };
            }
          ).axe;
          // The run is limited to these four sections, so findings elsewhere in the gallery do not
          // fail this test.
          const result = await axe.run(
            { include: ['rows', 'inputs', 'codes', 'charts'].map((g) => `[data-testid="kit-${g}"]`) },
            { resultTypes: ['violations'] },
          );
          // Flattens each finding into one line, the rule's id followed by the selectors of the
          // elements concerned, so that a failed comparison with the empty array says what to look
          // at.
          return result.violations.map(
            (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          );
        });
        assert.deepEqual(found, []);
      } finally {
        await close();
      }
    });
  }

  test('the expiry bar, segmented control and chips read as what they are', async () => {
    const { page, errors, close } = await openGallery('light');
    try {
      // Found by role and accessible name, as assistive technology would find it. The name says
      // 0:50 and the values say 50 of 60, so words and numbers have to agree.
      const bar = page.getByRole('progressbar', { name: '0:50 left' });
      assert.equal(await bar.getAttribute('aria-valuenow'), '50');
      assert.equal(await bar.getAttribute('aria-valuemax'), '60');
      assert.equal(await page.getByRole('radiogroup', { name: 'Approval style' }).count(), 1);
      const chosen = page.getByRole('radio', { name: 'Number match' });
      assert.equal(await chosen.getAttribute('aria-checked'), 'true');
      await page.getByRole('radio', { name: 'Yes or no' }).click();
      assert.equal(await page.getByRole('radio', { name: 'Yes or no' }).getAttribute('aria-checked'), 'true');
      // A count of zero still belongs to the chip's name.
      assert.equal(await page.getByRole('radio', { name: 'Devices, 0' }).count(), 1);
      const toggle = page.getByRole('switch', { name: 'Notifications' });
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      // The switch starts on, so one click must turn it off.
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      assert.equal(
        await page.getByRole('link', { name: 'IP geolocation by DB-IP. Opens db-ip.com' }).count(),
        1,
      );
      // The field's error and hint describe its input, the error first.
      const keyField = page.getByRole('textbox', { name: 'Setup key' });
      // The attribute is a list of ids separated by spaces. Each is resolved to its element's text
      // in the listed order, so swapping error and hint fails; an id without an element leaves an
      // empty piece and fails as well.
      assert.equal(
        await keyField.evaluate((el) =>
          (el.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent)
            .join(' | '),
        ),
        'This key has letters outside A–Z and 2–7. | Spaces do not matter.',
      );
      // Exactly one alert carries the error, so it is not announced twice.
      assert.equal(await page.getByRole('alert').filter({ hasText: 'This key has letters' }).count(), 1);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
});
