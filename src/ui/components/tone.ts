import type { Palette } from '../theme/theme';

/** How a message, badge or mark reads: each component maps it to colours by its own table. */
export type Tone = 'success' | 'danger' | 'warning' | 'neutral' | 'primary' | 'accent';

export interface ToneColours {
  bg: string;
  fg: string;
}

/**
 * The soft fill and its foreground for a tone, shared by status lines and timeline items. Anything but the
 * named tones (or none) reads as neutral, so a tone from outside data never leaves a mark without colours.
 */
export function toneColours(p: Palette, tone?: Tone | string | null): ToneColours {
  switch (tone) {
    case 'success':
      return { bg: p.successSoft, fg: p.success };
    case 'danger':
      return { bg: p.dangerSoft, fg: p.danger };
    case 'warning':
      return { bg: p.warningSoft, fg: p.warning };
    case 'primary':
      return { bg: p.primarySoft, fg: p.onPrimarySoft };
    case 'accent':
      return { bg: p.accentSoft, fg: p.onAccentSoft };
    default:
      return { bg: p.surfaceSunken, fg: p.textMuted };
  }
}
