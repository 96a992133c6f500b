/*
 * Holds the font list, the font files on disk and the Android build's font entry to one another.
 * FONT_FACES is the common reference: text styles are looked up in it, its files are read from
 * assets/fonts, and the expo-font entry must regroup to the same faces.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../../app.config';
import { FONT_FACES } from './fontFaces';
import { type } from './theme';

/**
 * Three levels up from src/ui/theme is the project root.
 */
const ROOT = path.resolve(__dirname, '../../..');

type FontEntry = { fontFamily: string; fontDefinitions: { path: string; weight: number }[] };

/**
 * Only a plugin written as a [name, options] pair can match. Without one the list is empty, so the
 * comparison below fails instead of this helper throwing.
 */
function androidFonts(): FontEntry[] {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
    | [string, { android: { fonts: FontEntry[] } }]
    | undefined;
  return entry?.[1].android.fonts ?? [];
}

describe('typefaces', () => {
  it('ship a face for the family and weight of every text style', () => {
    const shipped = new Set(FONT_FACES.map((f) => `${f.family} ${f.weight}`));
    for (const [name, style] of Object.entries(type)) {
      // The `key` overlay has no weight, so it is looked up at 400. Pairing the name with the
      // result makes a failure say which style lacks a face.
      if ('fontWeight' in style)
        expect([name, shipped.has(`${style.fontFamily} ${style.fontWeight}`)]).toEqual([name, true]);
      else expect(shipped.has(`${style.fontFamily} 400`)).toBe(true);
    }
  });

  it.each(FONT_FACES)('$family $weight is a font file in assets/fonts', ({ file }) => {
    const bytes = readFileSync(path.join(ROOT, 'assets/fonts', file));
    // TrueType-flavoured sfnt (WOFF2 would start with "wOF2", which the phone cannot read).
    expect(bytes.readUInt32BE(0)).toBe(0x00010000);
    expect(bytes.length).toBeGreaterThan(100_000);
  });

  it('are built into the Android package as one family per typeface with a file per weight', () => {
    const fonts = androidFonts();
    const byFamily = Object.fromEntries(
      fonts.map((f) => [f.fontFamily, f.fontDefinitions.map((d) => [d.weight, path.basename(d.path)])]),
    );
    const expected: Record<string, [number, string][]> = {};
    // Weights are strings in FONT_FACES but numbers in the build config. Arrays compare in order,
    // so the config must list each family's weights as FONT_FACES does, from 400 to 700.
    for (const f of FONT_FACES) (expected[f.family] ??= []).push([Number(f.weight), f.file]);
    expect(byFamily).toEqual(expected);
  });

  it('are exactly what the installed inter-ui package unpacks to', () => {
    const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts/fonts.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('carry their licence beside them', () => {
    expect(readFileSync(path.join(ROOT, 'assets/fonts/OFL.txt'), 'utf8')).toContain('SIL Open Font License');
  });
});
