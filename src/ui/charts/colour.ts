import { chartColour, type ChartMeaning, type Palette } from '../theme/theme';

/** The colour of a chart role, falling back to another role when the meaning is missing or unknown. */
export function roleColour(p: Palette, meaning: ChartMeaning | undefined, fallback: ChartMeaning): string {
  return (
    (meaning !== undefined ? chartColour(p, meaning) : undefined) ?? (chartColour(p, fallback) as string)
  );
}
