/*
 * Checks the brand mark as it is rendered and the stored documents it is drawn from. The first
 * group mostly renders marks under a given palette, reads the XML back from the SVG element's
 * props and compares it with the stored documents, and also checks what a screen reader is given
 * with and without a label. The second group treats the documents as plain text, checking their
 * shape, ids, references and colours without rendering anything.
 */
import { render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { dark, light, ThemeProvider, type Palette } from '../theme/theme';
import { MARK_SVG } from '../theme/markSvg';
import { Logo, markFor, ownIds, SMALL_MARK_MAX, VAULT_LOGO_SIZE } from './Logo';

/**
 * Renders one mark and returns the SVG element's props under `xml`, so the document text itself is
 * `xml.xml`.
 */
function drawn(p: Palette, size: number, label?: string) {
  const r = render(
    <ThemeProvider palette={p}>
      <Logo size={size} label={label} testID="mark" />
    </ThemeProvider>,
  );
  return { r, xml: r.UNSAFE_getByType(SvgXml).props as { xml: string; width: number; height: number } };
}

describe('Logo', () => {
  // The rows sit on both sides of the limit: 38 still takes the small document, while 38.5 already
  // takes the large one, so a size must not be rounded before it is compared.
  it.each<[Palette, number, keyof typeof MARK_SVG]>([
    [light, 30, 'light16'],
    [light, SMALL_MARK_MAX, 'light16'],
    [light, 39, 'light'],
    [light, 120, 'light'],
    [dark, VAULT_LOGO_SIZE, 'dark16'],
    [dark, 38, 'dark16'],
    [dark, 38.5, 'dark'],
    [dark, 39, 'dark'],
  ])('in the $scheme palette at %p draws %s', (p, size, doc) => {
    const { xml } = drawn(p, size);
    expect(xml).toMatchObject({ width: size, height: size });
    // Takes the drawing's own suffix off again, so that `nembra-mark-l-front-r1` becomes
    // `nembra-mark-l-front` and the rest must equal the stored document. It matches letters and
    // digits only, the characters the component leaves in its suffix.
    expect(xml.xml.replace(/(nembra-mark-[a-z0-9]+-(?:cut|tick|front|badge))-[A-Za-z0-9]+/g, '$1')).toBe(
      MARK_SVG[doc],
    );
    expect(screen.getByTestId('mark', { includeHiddenElements: true })).toHaveStyle({
      width: size,
      height: size,
    });
  });

  it('gives every drawing ids of its own, all referenced inside it', () => {
    const r = render(
      <ThemeProvider palette={light}>
        <Logo size={32} />
        <Logo size={32} />
      </ThemeProvider>,
    );
    const [a, b] = r.UNSAFE_getAllByType(SvgXml).map((el) => (el.props as { xml: string }).xml);
    const idsOf = (svg: string) => [...svg.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a document with no ids would pass the loops below, as they would have nothing
    // to check.
    expect(idsOf(a!).length).toBeGreaterThan(0);
    for (const id of idsOf(a!)) expect(idsOf(b!)).not.toContain(id);
    for (const svg of [a!, b!]) {
      for (const m of svg.matchAll(/url\(#([^)]+)\)/g)) expect(idsOf(svg)).toContain(m[1]);
    }
    // The quotes matter: the suffixed id still begins with the old one, so the bare name would be
    // found even after a correct rename.
    expect(ownIds(MARK_SVG.light, 'x')).not.toContain('"nembra-mark-l-front"');
  });

  it('follows the palette, not the phone', () => {
    expect(markFor('dark', 120)).toBe('dark');
    expect(markFor('light', 120)).toBe('light');
  });

  it('without a label is hidden from screen readers', () => {
    drawn(light, 120);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    // The lookup has to ask for hidden elements, since the props it reads are the ones that hide
    // the mark.
    expect(screen.getByTestId('mark', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('with a label is one image with that name', () => {
    drawn(dark, VAULT_LOGO_SIZE, 'Nembra Vault');
    const images = screen.getAllByRole('image');
    // Exactly one, so the drawing inside the labelled box is not announced as a second image.
    expect(images).toHaveLength(1);
    expect(images[0]).toHaveAccessibleName('Nembra Vault');
    expect(images[0]!.props.testID).toBe('mark');
  });
});

describe('brand-mark documents', () => {
  it.each(Object.entries(MARK_SVG))('%s is a whole 1024 document with its own ids', (name, svg) => {
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 1024 1024"/);
    expect(svg.endsWith('</svg>')).toBe(true);
    const ids = [...svg.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    // Ids are compared across all the documents, with the closing quote included so that an id
    // which merely begins like another does not count as shared.
    for (const [other, otherSvg] of Object.entries(MARK_SVG)) {
      if (other !== name) for (const id of ids) expect(otherSvg).not.toContain(`id="${id}"`);
    }
    // Every reference points at an id of the same document.
    for (const m of svg.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(m[1]);
  });

  // The small documents share the four colours of their scheme's large one and differ in having no
  // check mark, which is recognised by its `-tick` id.
  it.each([
    ['light', ['#1883B1', '#914CB2', '#E61492', '#C443AC'], true],
    ['light16', ['#1883B1', '#914CB2', '#E61492', '#C443AC'], false],
    ['dark', ['#27AAE2', '#AC78C5', '#EF48AC', '#CF66BB'], true],
    ['dark16', ['#27AAE2', '#AC78C5', '#EF48AC', '#CF66BB'], false],
  ] as const)('%s uses its colours and %s a check mark', (name, colours, check) => {
    for (const c of colours) expect(MARK_SVG[name]).toContain(c);
    expect(MARK_SVG[name].includes('-tick')).toBe(check);
  });
});
