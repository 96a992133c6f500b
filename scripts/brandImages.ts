// `npx tsx scripts/brandImages.ts`: draws the phone's launcher icon, adaptive-icon foreground, splash image and
// notification icon from the brand mark, with Debian's chromium. The images are committed (assets/), so a phone
// build needs no browser; run this again after the mark or the palette changes.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { MARK_SVG } from '../src/ui/theme/markSvg';
import { colors } from '../src/ui/theme/tokens';

const ASSETS = path.join(__dirname, '..', 'assets');

/** The launcher icon's plate and the adaptive icon's background layer. */
const ICON_BACKGROUND = colors.light.surface;

interface Image {
  file: string;
  size: number;
  svg: string;
  /** The mark's share of the image's width. */
  scale: number;
  background: string | null;
  /** Draws every opaque pixel white, as Android tints a notification icon from its alpha alone. */
  silhouette?: boolean;
}

const IMAGES: readonly Image[] = [
  { file: 'icon.png', size: 1024, svg: MARK_SVG.light, scale: 0.8, background: ICON_BACKGROUND },
  // The launcher shows two thirds of the adaptive foreground, masked to a circle or squircle: the mark stays
  // inside the circle of the safe zone.
  { file: 'adaptive-icon.png', size: 1024, svg: MARK_SVG.light, scale: 0.5, background: null },
  { file: 'splash-icon.png', size: 1024, svg: MARK_SVG.light, scale: 1, background: null },
  { file: 'splash-icon-dark.png', size: 1024, svg: MARK_SVG.dark, scale: 1, background: null },
  {
    file: 'notification-icon.png',
    size: 96,
    svg: MARK_SVG.light16,
    scale: 0.9,
    background: null,
    silhouette: true,
  },
];

function page(image: Image): string {
  const mark = Math.round(image.size * image.scale);
  const filter = image.silhouette ? 'filter: brightness(0) invert(1);' : '';
  return `<!doctype html><html><body style="margin:0;background:${image.background ?? 'transparent'}">
<div style="width:${image.size}px;height:${image.size}px;display:flex;align-items:center;justify-content:center">
<div style="width:${mark}px;height:${mark}px;${filter}">${image.svg.replace('<svg ', `<svg width="${mark}" height="${mark}" `)}</div>
</div></body></html>`;
}

async function main(): Promise<void> {
  await mkdir(ASSETS, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const image of IMAGES) {
      const tab = await browser.newPage({ viewport: { width: image.size, height: image.size } });
      await tab.setContent(page(image));
      await tab.screenshot({
        path: path.join(ASSETS, image.file),
        omitBackground: image.background === null,
        clip: { x: 0, y: 0, width: image.size, height: image.size },
      });
      await tab.close();
      console.log(`assets/${image.file} (${image.size} px)`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
