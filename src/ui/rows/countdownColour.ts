import type { Palette } from '../theme/theme';

/** The colour of a countdown by the seconds left: danger at 5 or less, warning at 10 or less. */
export function countdownColour(p: Palette, seconds: number): string {
  if (seconds <= 5) return p.danger;
  if (seconds <= 10) return p.warning;
  return p.primary;
}
