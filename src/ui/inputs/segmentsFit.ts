// When a segmented control's choices fit side by side, worked out from the labels without measuring text.

/** Metrics of a segmented control; `em` is the assumed width of one character as a share of the font size. */
export const SEGMENT = Object.freeze({ padding: 4, gap: 4, paddingH: 8, icon: 22, fontSize: 13, em: 0.6 });

/** Above this font scale the shared controls stack whatever their content. */
export const STACK_ABOVE_FONT_SCALE = 1.3;

/** Whether the longest label fits one of n equal segments in a row of `width`. */
export function segmentsFit(
  labels: readonly string[],
  width: number,
  fontScale: number,
  hasIcons: boolean,
): boolean {
  const n = labels.length;
  if (n === 0) return true;
  const room =
    (width - 2 * SEGMENT.padding - SEGMENT.gap * (n - 1)) / n -
    2 * SEGMENT.paddingH -
    (hasIcons ? SEGMENT.icon : 0);
  const longest = Math.max(...labels.map((label) => label.length));
  const scale = Number.isFinite(fontScale) ? Math.max(1, fontScale) : 1;
  const need = longest * SEGMENT.fontSize * SEGMENT.em * scale;
  return need <= room;
}

/** Whether a segmented control stands its choices one under the other. */
export function segmentsStack(
  labels: readonly string[],
  width: number,
  fontScale: number,
  hasIcons: boolean,
): boolean {
  return fontScale > STACK_ABOVE_FONT_SCALE || !segmentsFit(labels, width, fontScale, hasIcons);
}
