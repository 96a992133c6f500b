// The typefaces the app carries (assets/fonts/, written by scripts/fonts.mjs), by family and weight.
//
// Text styles name a family ("Inter" or "Inter Display") and a weight ("400" to "700"), never a per-weight
// family: on Android the build registers each family as a font-family resource with one font per weight (the
// expo-font entry in app.config.ts), and in the browser each file is an @font-face of its family with its
// weight (fonts.web.ts), so the renderer picks the face by weight on both.
import type { FontWeight } from './tokens';

export interface FontFace {
  family: 'Inter' | 'Inter Display';
  weight: FontWeight;
  /** File name in assets/fonts/. */
  file: string;
}

const WEIGHT_FILES: readonly [FontWeight, string][] = [
  ['400', 'Regular'],
  ['500', 'Medium'],
  ['600', 'SemiBold'],
  ['700', 'Bold'],
];

export const FONT_FACES: readonly FontFace[] = [
  ...WEIGHT_FILES.map(([weight, name]): FontFace => ({ family: 'Inter', weight, file: `Inter-${name}.ttf` })),
  ...WEIGHT_FILES.map(
    ([weight, name]): FontFace => ({ family: 'Inter Display', weight, file: `InterDisplay-${name}.ttf` }),
  ),
];
