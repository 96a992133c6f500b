/*
 * Renders `Icon` through one helper and inspects the shapes, the `Svg` and the outer square it
 * produces. The tests pin the order of the names and the paint put on each shape, then turn to
 * input the types would refuse: unknown names, sizes that are not finite or below zero, and stroke
 * widths that cannot be drawn. In those cases an icon must keep its place in the layout rather
 * than throw.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Icon, ICON_NAMES, ICON_STROKE, type IconName } from './Icon';

// The set, in lookup order.
const NAMES = [
  'plus', 'search', 'settings', 'close', 'back', 'chevron', 'up', 'down', 'copy', 'check', 'trash', 'edit', 'scan',
  'key', 'paste', 'shield', 'shieldCheck', 'bell', 'lock', 'fingerprint', 'globe', 'monitor', 'clock', 'user',
  'building', 'star', 'grid', 'refresh', 'info', 'alert', 'xCircle', 'checkCircle', 'flash', 'moon', 'sun', 'phone',
  'link', 'help', 'eye', 'eyeOff', 'sliders', 'download', 'upload', 'file', 'box', 'checkBox', 'home', 'starFilled',
  'tag', 'flag', 'idcard', 'card', 'vault', 'more', 'swap', 'hourglass', 'archive',
]; // prettier-ignore

function shapesOf(name: unknown, props: { size?: number; strokeWidth?: number } = {}) {
  // The cast lets names outside the type reach `Icon`, and props in `props` come last.
  const r = render(<Icon name={name as IconName} color="#123456" {...props} />);
  const shapes = [
    ...r.UNSAFE_queryAllByType(Path),
    ...r.UNSAFE_queryAllByType(Circle),
    ...r.UNSAFE_queryAllByType(Rect),
  ];
  // The outermost `View` comes first in tree order, and that is the square `Icon` sizes and hides.
  const box = r.UNSAFE_getAllByType(View)[0]!;
  return { r, shapes, box, svgs: r.UNSAFE_queryAllByType(Svg) };
}

describe('Icon', () => {
  it('has the 57 names in lookup order', () => {
    expect(ICON_NAMES).toEqual(NAMES);
    expect(ICON_STROKE).toEqual({ base: 1.75, selected: 2.25 });
  });

  it.each(NAMES)(
    '%s draws outlines in the colour at the base stroke, filled only if it is a filled icon',
    (name) => {
      const { shapes } = shapesOf(name);
      expect(shapes.length).toBeGreaterThan(0);
      // These two entries carry `filled`, so their fill is the icon's colour; the rest must have
      // the fill "none".
      const filled = name === 'starFilled' || name === 'more';
      for (const s of shapes) {
        expect(s.props).toMatchObject({
          stroke: '#123456',
          strokeWidth: 1.75,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
          fill: filled ? '#123456' : 'none',
        });
      }
    },
  );

  it('draws star and starFilled as one star', () => {
    const d = (name: IconName) => shapesOf(name).shapes.map((s) => s.props.d);
    expect(d('starFilled')).toEqual(d('star'));
  });

  // "toString" and "__proto__" resolve on any plain object, so a bare lookup would find something
  // without `parts` and fail while drawing. The own-property check turns them away, and the
  // `typeof` check the number 7.
  it.each([
    ['a name outside the set', 'unicorn'],
    ['no name', undefined],
    ['an inherited property', 'toString'],
    ['"__proto__"', '__proto__'],
    ['a number', 7],
  ])('lays out an empty square for %s', (_, name) => {
    // 30 differs from the default 22, so the empty square is seen to keep the size asked for.
    const { shapes, svgs, box } = shapesOf(name, { size: 30 });
    expect(svgs).toHaveLength(0);
    expect(shapes).toHaveLength(0);
    expect(box.props.style).toEqual({ width: 30, height: 30 });
  });

  // 0 is a valid size and stays 0; only a negative or non-finite size falls back to 22.
  it.each<[string, number | undefined, number]>([
    ['no size', undefined, 22],
    ['size 14', 14, 14],
    ['size 0', 0, 0],
    ['NaN', Number.NaN, 22],
    ['a negative size', -4, 22],
    ['Infinity', Infinity, 22],
  ])('with %s is %d square on the 24 grid', (_, size, side) => {
    const { box, svgs } = shapesOf('plus', { size });
    expect(box.props.style).toEqual({ width: side, height: side });
    expect(svgs[0]!.props).toMatchObject({ width: side, height: side, viewBox: '0 0 24 24' });
  });

  // Unlike a size, a stroke width of 0 is replaced by the base of 1.75, since it would leave an
  // outline icon invisible.
  it.each<[number | undefined, number]>([
    [2.4, 2.4],
    [ICON_STROKE.selected, 2.25],
    [0, 1.75],
    [Number.NaN, 1.75],
  ])('with stroke width %p draws lines %p wide', (strokeWidth, expected) => {
    for (const s of shapesOf('settings', { strokeWidth }).shapes) expect(s.props.strokeWidth).toBe(expected);
  });

  it.each(['more', 'unicorn'])('%s is hidden from screen readers', (name) => {
    const { box, r } = shapesOf(name);
    expect(box.props).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(r.queryAllByRole('image')).toHaveLength(0);
  });
});
