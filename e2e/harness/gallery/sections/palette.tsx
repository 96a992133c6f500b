/*
 * Draws one captioned swatch for each name in TOKEN_NAMES, filled with that token's colour from
 * the current theme. The title shows the scheme in use, so light and dark renderings can be told
 * apart.
 */
import { StyleSheet, Text, View } from 'react-native';

import { radius, space, type, useTheme } from '../../../../src/ui/theme/theme';
import { TOKEN_NAMES } from '../../../../src/ui/theme/tokens';
import { GalleryRow, GallerySection } from '../GallerySection';

export function PaletteSection() {
  const p = useTheme();
  return (
    <GallerySection title={`Palette (${p.scheme})`} id="palette">
      <GalleryRow>
        {TOKEN_NAMES.map((token) => (
          <View key={token} style={styles.swatch}>
            <View
              testID={`kit-palette-${token}`}
              style={[styles.chip, { backgroundColor: p[token], borderColor: p.border }]}
            />
            <Text style={[type.caption, { color: p.textMuted }]} numberOfLines={1}>
              {token}
            </Text>
          </View>
        ))}
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * The border, drawn in the theme's border colour, outlines chips whose fill matches the
 * background.
 */
const styles = StyleSheet.create({
  swatch: { width: 76, gap: space.xs },
  chip: { height: 32, borderRadius: radius.sm, borderWidth: StyleSheet.hairlineWidth },
});
