// The kit gallery: every kit component drawn with fixed props in one scheme, for the browser tests' checks and
// screenshots. It is reachable only in the browser-test build (?kitGallery=light or ?kitGallery=dark; see
// gate.tsx), never in the product.
//
// Adding your components: one section per component group. Write the group as a component in
// sections/<group>.tsx that returns a <GallerySection title="…" id="<group>"> (from ./GallerySection) holding your
// components with fixed props (no clocks, no randomness: a test compares the pictures), then add it to SECTIONS
// below, one line each. Give anything a browser check needs a testID starting with "kit-<group>-".
import { useMemo, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dark, light, space, ThemeProvider, useTheme, type Scheme } from '../../../src/ui/theme/theme';
import {
  BadgesSection,
  ButtonsSection,
  ContainersSection,
  MessagesSection,
  StatesSection,
  TextSection,
} from './sections/basics';
import { BrandSection } from './sections/brand';
import { FrameSection } from './sections/frame';
import { IconsSection } from './sections/icons';
import { PaletteSection } from './sections/palette';
import { TypeSection } from './sections/type';
import { ChartsSection } from './sections/charts';
import { CodesSection } from './sections/codes';
import { InputsSection } from './sections/inputs';
import { RowsSection } from './sections/rows';

const SECTIONS: readonly ComponentType[] = [
  // Theme, type, brand mark and icons.
  PaletteSection,
  TypeSection,
  BrandSection,
  IconsSection,
  // Screen frame, toast, action sheet, basic components.
  FrameSection,
  TextSection,
  ButtonsSection,
  ContainersSection,
  BadgesSection,
  MessagesSection,
  StatesSection,
  // Rows, inputs, code row, countdown ring, timeline, charts.
  RowsSection,
  InputsSection,
  CodesSection,
  ChartsSection,
];

function Sections() {
  const p = useTheme();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: p.bg },
        content: { padding: space.lg, gap: space.xl },
      }),
    [p],
  );
  return (
    <View style={styles.page} testID="kit-gallery">
      <ScrollView contentContainerStyle={styles.content} testID="kit-gallery-scroll">
        {SECTIONS.map((Section, i) => (
          <Section key={i} />
        ))}
      </ScrollView>
    </View>
  );
}

export function KitGallery({ scheme }: { scheme: Scheme }) {
  return (
    <ThemeProvider palette={scheme === 'dark' ? dark : light}>
      <Sections />
    </ThemeProvider>
  );
}
