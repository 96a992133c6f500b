// The brand mark as whole SVG documents on a 1024 view box: a blue card, a larger card over it in a
// purple-to-pink gradient, and a round badge at the upper right. Both cards are cut back around the badge
// (a mask), and the large documents also cut a check mark out of the badge. Every document has its own ids,
// because the browser resolves an id across the whole page and both schemes may be drawn side by side.

interface MarkShape {
  id: string;
  blue: string;
  from: string;
  to: string;
  badgeFrom: string;
  badgeTo: string;
  /** Back card, front card: x, y, width, height, corner radius. */
  back: readonly [number, number, number, number, number];
  front: readonly [number, number, number, number, number];
  /** Badge centre x, y and radius, and the width of the gap cut around it. */
  badge: readonly [number, number, number];
  gap: number;
  check: boolean;
}

function rect([x, y, w, h, r]: readonly [number, number, number, number, number], rest: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${rest}/>`;
}

function mark(s: MarkShape): string {
  const [cx, cy, r] = s.badge;
  const cut = `<mask id="${s.id}-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024"><rect width="1024" height="1024" fill="#fff"/><circle cx="${cx}" cy="${cy}" r="${r + s.gap}" fill="#000"/></mask>`;
  const tick = s.check
    ? `<mask id="${s.id}-tick" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024"><rect width="1024" height="1024" fill="#fff"/><path d="M${cx - r * 0.42} ${cy + r * 0.02}L${cx - r * 0.1} ${cy + r * 0.34}L${cx + r * 0.46} ${cy - r * 0.3}" fill="none" stroke="#000" stroke-width="${Math.round(r * 0.2)}" stroke-linecap="round" stroke-linejoin="round"/></mask>`
    : '';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">',
    '<defs>',
    `<linearGradient id="${s.id}-front" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${s.from}"/><stop offset="1" stop-color="${s.to}"/></linearGradient>`,
    `<linearGradient id="${s.id}-badge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.badgeFrom}"/><stop offset="1" stop-color="${s.badgeTo}"/></linearGradient>`,
    cut,
    tick,
    '</defs>',
    `<g mask="url(#${s.id}-cut)">`,
    rect(s.back, `fill="${s.blue}"`),
    rect(s.front, `fill="url(#${s.id}-front)"`),
    '</g>',
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${s.id}-badge)"${s.check ? ` mask="url(#${s.id}-tick)"` : ''}/>`,
    '</svg>',
  ].join('');
}

const LIGHT_COLOURS = {
  blue: '#1883B1',
  from: '#914CB2',
  to: '#E61492',
  badgeFrom: '#C443AC',
  badgeTo: '#E61492',
};
const DARK_COLOURS = {
  blue: '#27AAE2',
  from: '#AC78C5',
  to: '#EF48AC',
  badgeFrom: '#CF66BB',
  badgeTo: '#EF48AC',
};

const LARGE = {
  back: [112, 312, 520, 600, 120],
  front: [312, 212, 600, 700, 150],
  badge: [820, 204, 124],
  gap: 36,
  check: true,
} as const;

// Small sizes: bigger shapes, a bigger badge and a wider gap, and no check mark (it would not read at 16 px).
const SMALL = {
  back: [48, 288, 560, 688, 128],
  front: [248, 176, 728, 800, 168],
  badge: [808, 216, 176],
  gap: 64,
  check: false,
} as const;

export const MARK_SVG = Object.freeze({
  light: mark({ id: 'nembra-mark-l', ...LIGHT_COLOURS, ...LARGE }),
  dark: mark({ id: 'nembra-mark-d', ...DARK_COLOURS, ...LARGE }),
  light16: mark({ id: 'nembra-mark-l16', ...LIGHT_COLOURS, ...SMALL }),
  dark16: mark({ id: 'nembra-mark-d16', ...DARK_COLOURS, ...SMALL }),
});

export type MarkDocument = keyof typeof MARK_SVG;
