/*
 * Lays out gallery samples as a headed column, with wrapping rows for small ones; a section's id
 * becomes its testID, so "text" is found as "kit-text".
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space, type, useTheme } from '../../../src/ui/theme/theme';

/** One group of the kit gallery, under a heading. */
export function GallerySection({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  // Read at render, so the heading's colour follows whichever palette the surrounding
  // ThemeProvider was given.
  const p = useTheme();
  return (
    <View style={styles.section} testID={`kit-${id}`}>
      <Text style={[type.overline, { color: p.textMuted }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/** A wrapping row of samples. */
export function GalleryRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Holds no colours, so one sheet serves both schemes.
 */
const styles = StyleSheet.create({
  section: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, alignItems: 'center' },
});
