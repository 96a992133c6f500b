// The outlines of the icon set on a 24-unit grid. Every shape keeps within 2.5 and 21.5 on both axes, so the
// grid's edge stays free at any stroke width the app uses.

export type IconPart =
  | { d: string }
  | { circle: readonly [cx: number, cy: number, r: number] }
  | { rect: readonly [x: number, y: number, width: number, height: number, radius: number] };

/**
 * One entry of the set. `Icon` draws the parts in array order, so a later part lies over an
 * earlier one, and paints them all alike: `filled` cannot be set for a single part.
 */
interface IconShape {
  parts: readonly IconPart[];
  /** Filled in the icon's colour as well as stroked. */
  filled?: boolean;
}

/**
 * Rounds to two decimals, which keeps computed path strings short: 15.889087 becomes 15.89.
 */
const round = (n: number) => Math.round(n * 100) / 100;

/** Short strokes radiating from a centre, starting straight up. */
function rays(cx: number, cy: number, from: number, to: number, count: number): IconPart {
  // Each ray is a move and a line of its own, so one path holds them all without joining them. A
  // count of 0 leaves the path string empty.
  const segments: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Equal steps of a full turn: with a count of 8 the rays stand 45 degrees apart.
    const a = (i * 2 * Math.PI) / count;
    // The y axis of the grid points down, so the minus before the cosine makes angle 0 point up
    // and growing angles run clockwise.
    const [sx, sy] = [Math.sin(a), -Math.cos(a)];
    // For rays(12, 12, 5.5, 8.5, 8) the first segment is "M12 6.5L12 3.5" and the second "M15.89
    // 8.11L18.01 5.99".
    segments.push(
      `M${round(cx + sx * from)} ${round(cy + sy * from)}L${round(cx + sx * to)} ${round(cy + sy * to)}`,
    );
  }
  return { d: segments.join('') };
}

/** A five-pointed star with its top point up. */
function star(cx: number, cy: number, outer: number, inner: number): IconPart {
  // Ten corners, walked clockwise from the top.
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    // Even corners are the tips and odd ones the notches between them, so starting at 0 puts a tip
    // at the top.
    const r = i % 2 === 0 ? outer : inner;
    // A tenth of a full turn, 36 degrees, for each corner.
    const a = (i * Math.PI) / 5;
    // For the star below, corner 0 is "12 3.4" and corner 1 is "14.29 9.44".
    points.push(`${round(cx + Math.sin(a) * r)} ${round(cy - Math.cos(a) * r)}`);
  }
  // The first point follows the M and each later one an L; the Z closes the last notch back to the
  // top tip, so the outline has no gap there.
  return { d: `M${points.join('L')}Z` };
}

/**
 * Shared by `star` and `starFilled`, so the two differ only in fill and the outline stays put when
 * one replaces the other. The centre lies below 12 because a star reaches less far down than up:
 * its tips run from 3.4 at the top to 20.04 at the bottom.
 */
const STAR = star(12, 12.6, 9.2, 3.9);
/**
 * Shared by `shield`, `shieldCheck` and `vault`. It spans 4.5 to 19.5 across and 3 to 21 down, and
 * the marks of the other two are placed to fit inside it.
 */
const SHIELD: IconPart = { d: 'M12 3l7.5 3v5.5c0 4.6-3.2 8.4-7.5 9.5-4.3-1.1-7.5-4.9-7.5-9.5V6Z' };
/**
 * Shared by `box` and `checkBox`, so swapping one for the other adds or removes the tick without
 * moving the outline. It covers 4 to 20 on both axes.
 */
const SQUARE: IconPart = { rect: [4, 4, 16, 16, 4] };
/**
 * The tick inside both `checkBox` and `checkCircle`; a change to it must still fit the square and
 * the ring.
 */
const SMALL_CHECK: IconPart = { d: 'M8.5 12.25l2.5 2.5 4.5-5' };
/**
 * The circle round six icons, from `globe` to `help`. With radius 8.5 about 12 it reaches from 3.5
 * to 20.5.
 */
const RING: IconPart = { circle: [12, 12, 8.5] };
/**
 * The open tray under the arrows of `download` and `upload`, with its sides ending at 15 and its
 * floor at 20.5.
 */
const TRAY: IconPart = { d: 'M4 15v3.5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V15' };

/**
 * The order of the keys is the order of `ICON_NAMES`, and the test compares it with a list of its
 * own, so a new icon needs a place in both. `satisfies` checks each entry against `IconShape` yet
 * keeps the literal keys; a plain annotation would widen the names to any string. Tiny strokes
 * such as "M12 17h.01" show as dots, because `Icon` draws with round caps.
 */
const shapes = {
  plus: { parts: [{ d: 'M12 5v14M5 12h14' }] },
  search: { parts: [{ circle: [11, 11, 6.5] }, { d: 'M20.5 20.5l-4.9-4.9' }] },
  settings: { parts: [{ circle: [12, 12, 5.5] }, { circle: [12, 12, 2.25] }, rays(12, 12, 5.5, 8.5, 8)] },
  close: { parts: [{ d: 'M6 6l12 12M18 6L6 18' }] },
  back: { parts: [{ d: 'M15 5l-7 7 7 7' }] },
  chevron: { parts: [{ d: 'M9 5l7 7-7 7' }] },
  up: { parts: [{ d: 'M5 15l7-7 7 7' }] },
  down: { parts: [{ d: 'M5 9l7 7 7-7' }] },
  copy: {
    parts: [
      { d: 'M15 9V6.5A2.5 2.5 0 0 0 12.5 4h-6A2.5 2.5 0 0 0 4 6.5v6A2.5 2.5 0 0 0 6.5 15H9' },
      { rect: [9, 9, 11, 11, 2.5] },
    ],
  },
  check: { parts: [{ d: 'M4.5 12.5l5 5L19.5 7' }] },
  trash: {
    parts: [
      { d: 'M4 7h16M9.5 7V4.5h5V7' },
      { d: 'M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7' },
      { d: 'M10 11v6M14 11v6' },
    ],
  },
  edit: {
    parts: [
      { d: 'M4 20l.9-4.1L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.1 19.1Z' },
      { d: 'M13.5 7.3l3.2 3.2' },
    ],
  },
  scan: {
    parts: [
      { d: 'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8' },
      { d: 'M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16' },
      { rect: [7.5, 7.5, 3, 3, 0.5] },
      { rect: [13.5, 7.5, 3, 3, 0.5] },
      { rect: [7.5, 13.5, 3, 3, 0.5] },
      { d: 'M13.5 16.5v-3h3' },
    ],
  },
  key: { parts: [{ circle: [8, 16, 3.5] }, { d: 'M10.5 13.5l9-9M16.5 7.5l2 2M14 10l2 2' }] },
  paste: {
    parts: [{ rect: [5, 4.5, 14, 16.5, 2] }, { rect: [9, 3, 6, 3, 1] }, { d: 'M9 11h6M9 15h4' }],
  },
  shield: { parts: [SHIELD] },
  shieldCheck: { parts: [SHIELD, { d: 'M8.75 12l2.25 2.25 4.25-4.5' }] },
  bell: {
    parts: [{ d: 'M18 15.5V11a6 6 0 0 0-12 0v4.5l-1.5 2h15Z' }, { d: 'M10.25 19.5a1.75 1.75 0 0 0 3.5 0' }],
  },
  lock: {
    parts: [{ rect: [5, 10.5, 14, 10, 2.5] }, { d: 'M8 10.5V8a4 4 0 0 1 8 0v2.5' }, { d: 'M12 14.5V17' }],
  },
  fingerprint: {
    parts: [
      { d: 'M12 11v2.5c0 2.6-.8 5-2.2 7' },
      { d: 'M8.6 9.8A3.5 3.5 0 0 1 15.5 11v2.5c0 2.5-.5 4.8-1.4 6.8' },
      { d: 'M5.6 15.5c.3-1.2.4-2.4.4-3.5a6 6 0 0 1 11-3.3' },
      { d: 'M18.3 11.5c.1.7.2 1.3.2 2 0 2.2-.3 4.3-.9 6.3' },
      { d: 'M7 5.3A8.5 8.5 0 0 1 20.2 9.8' },
    ],
  },
  globe: {
    parts: [
      RING,
      { d: 'M3.5 12h17' },
      { d: 'M12 3.5c2.5 2.4 3.7 5.2 3.7 8.5s-1.2 6.1-3.7 8.5c-2.5-2.4-3.7-5.2-3.7-8.5s1.2-6.1 3.7-8.5Z' },
    ],
  },
  monitor: { parts: [{ rect: [3, 4, 18, 12, 2] }, { d: 'M12 16v3.5M8 20h8' }] },
  clock: { parts: [RING, { d: 'M12 7.5V12l3.5 3' }] },
  user: { parts: [{ circle: [12, 8, 3.75] }, { d: 'M4.5 20.5c0-3.9 3.4-6.5 7.5-6.5s7.5 2.6 7.5 6.5' }] },
  building: {
    parts: [
      { d: 'M4 20.5v-15A1.5 1.5 0 0 1 5.5 4h7A1.5 1.5 0 0 1 14 5.5v15' },
      { d: 'M14 10h4.5a1.5 1.5 0 0 1 1.5 1.5v9' },
      { d: 'M3 20.5h18' },
      { d: 'M7.5 8h3M7.5 12h3M7.5 16h3' },
    ],
  },
  star: { parts: [STAR] },
  grid: {
    parts: [
      { rect: [4, 4, 7, 7, 1.75] },
      { rect: [13, 4, 7, 7, 1.75] },
      { rect: [4, 13, 7, 7, 1.75] },
      { rect: [13, 13, 7, 7, 1.75] },
    ],
  },
  refresh: {
    parts: [
      { d: 'M4.5 12A7.5 7.5 0 0 1 17.3 6.7M17.3 3.2v3.5h-3.5' },
      { d: 'M19.5 12A7.5 7.5 0 0 1 6.7 17.3M6.7 20.8v-3.5h3.5' },
    ],
  },
  info: { parts: [RING, { d: 'M12 11v5.5M12 7.75h.01' }] },
  alert: { parts: [{ d: 'M12 4L3.5 19.5h17Z' }, { d: 'M12 10v4M12 17h.01' }] },
  xCircle: { parts: [RING, { d: 'M9 9l6 6M15 9l-6 6' }] },
  checkCircle: { parts: [RING, SMALL_CHECK] },
  flash: { parts: [{ d: 'M13 3L5 13.5h6L10.5 21 19 10.5h-6L13 3Z' }] },
  moon: { parts: [{ d: 'M19.5 14.5A8 8 0 1 1 9.5 4.5a6.5 6.5 0 0 0 10 10Z' }] },
  sun: { parts: [{ circle: [12, 12, 3.75] }, rays(12, 12, 6.25, 8.5, 8)] },
  phone: { parts: [{ rect: [7, 3, 10, 18, 2.5] }, { d: 'M11 17.5h2' }] },
  link: {
    parts: [
      { d: 'M10 14a4 4 0 0 1 0-5.7l2.3-2.3a4 4 0 0 1 5.7 5.7l-1.2 1.2' },
      { d: 'M14 10a4 4 0 0 1 0 5.7l-2.3 2.3a4 4 0 0 1-5.7-5.7l1.2-1.2' },
    ],
  },
  help: { parts: [RING, { d: 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01' }] },
  eye: {
    parts: [{ d: 'M3 12s3.5-6.5 9-6.5S21 12 21 12s-3.5 6.5-9 6.5S3 12 3 12Z' }, { circle: [12, 12, 2.75] }],
  },
  eyeOff: {
    parts: [
      { d: 'M9.9 5.8A9 9 0 0 1 12 5.5c5.5 0 9 6.5 9 6.5a16 16 0 0 1-2.1 2.9' },
      { d: 'M6.6 6.6C4.3 8.1 3 12 3 12s3.5 6.5 9 6.5c1.9 0 3.5-.6 4.9-1.5' },
      { d: 'M14 14.2a2.75 2.75 0 0 1-4.2-4' },
      { d: 'M4 4l16 16' },
    ],
  },
  sliders: { parts: [{ d: 'M4 8h3.5M10.5 8H20M9 5.5v5' }, { d: 'M4 16h9.5M16.5 16H20M15 13.5v5' }] },
  download: { parts: [{ d: 'M12 4v11M7.5 10.5 12 15l4.5-4.5' }, TRAY] },
  upload: { parts: [{ d: 'M12 15V4M7.5 8.5 12 4l4.5 4.5' }, TRAY] },
  file: {
    parts: [
      { d: 'M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5Z' },
      { d: 'M14 3.5v5h5' },
      { d: 'M9 13h6M9 17h4' },
    ],
  },
  box: { parts: [SQUARE] },
  checkBox: { parts: [SQUARE, SMALL_CHECK] },
  home: {
    parts: [
      { d: 'M3.5 11L12 4l8.5 7' },
      { d: 'M5.5 9.5V19A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V9.5' },
      { d: 'M10 20.5V15h4v5.5' },
    ],
  },
  starFilled: { parts: [STAR], filled: true },
  tag: { parts: [{ d: 'M4 4h7.2l9 9-7.2 7.2-9-9Z' }, { circle: [8, 8, 1.25] }] },
  flag: { parts: [{ d: 'M5 21V4' }, { d: 'M5 4.5h13l-3 4.5 3 4.5H5' }] },
  idcard: {
    parts: [
      { rect: [3, 5, 18, 14, 2.5] },
      { circle: [8.5, 10.5, 2] },
      { d: 'M5.5 16c.5-1.5 1.6-2.3 3-2.3s2.5.8 3 2.3' },
      { d: 'M14 10h4M14 14h3' },
    ],
  },
  card: { parts: [{ rect: [3, 5.5, 18, 13, 2.5] }, { d: 'M3 10h18M6.5 15h3' }] },
  vault: { parts: [SHIELD, { circle: [12, 10.5, 1.75] }, { d: 'M12 12.25V16' }] },
  more: {
    parts: [{ circle: [6, 12, 1.5] }, { circle: [12, 12, 1.5] }, { circle: [18, 12, 1.5] }],
    filled: true,
  },
  swap: { parts: [{ d: 'M4 8.5h15.5M15.5 4.5l4 4' }, { d: 'M20 15.5H4.5M8.5 19.5l-4-4' }] },
  hourglass: {
    parts: [
      { d: 'M6 3.5h12M6 20.5h12' },
      { d: 'M7.5 3.5c0 4 1.5 6.5 4.5 8.5 3-2 4.5-4.5 4.5-8.5' },
      { d: 'M7.5 20.5c0-4 1.5-6.5 4.5-8.5 3 2 4.5 4.5 4.5 8.5' },
    ],
  },
  archive: {
    parts: [
      { rect: [3.5, 4, 17, 4.5, 1.5] },
      { d: 'M5 8.5v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-10' },
      { d: 'M10 12.5h4' },
    ],
  },
} satisfies Record<string, IconShape>;

/**
 * Taken from the keys, so adding an entry above extends the type by itself and removing one makes
 * its typed uses fail to compile.
 */
export type IconName = keyof typeof shapes;

/**
 * The same object under a wider type, so `filled` can be read on an entry that does not set it. It
 * is read-only to the compiler but not frozen, and it still inherits from `Object.prototype`,
 * which is why `Icon` looks for own properties.
 */
export const ICONS: Readonly<Record<IconName, IconShape>> = shapes;

/** Every icon name, in the set's order. */
export const ICON_NAMES = Object.keys(shapes) as IconName[];
