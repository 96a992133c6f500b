/*
 * Draws every name in ICON_NAMES with its caption, then a row of special cases: other stroke
 * widths, sizes and theme colours, and a name outside the set. The first grid follows the list, so
 * a new icon name appears without a change here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, ICON_NAMES, ICON_STROKE, type IconName } from '../../../../src/ui/icons/Icon';
import { space, type, useTheme } from '../../../../src/ui/theme/theme';
import { GalleryRow, GallerySection } from '../GallerySection';

export function IconsSection() {
  const p = useTheme();
  // The cast lets `unknown` past the type check, and the hairline border keeps that cell visible
  // even if the icon draws nothing.
  return (
    <GallerySection title="Icons" id="icons">
      <GalleryRow>
        {ICON_NAMES.map((name) => (
          <View key={name} style={styles.cell} testID={`kit-icons-${name}`}>
            <Icon name={name} size={24} color={p.text} />
            <Text style={[type.caption, { color: p.textMuted }]} numberOfLines={1}>
              {name}
            </Text>
          </View>
        ))}
      </GalleryRow>
      <GalleryRow>
        <Icon name="home" size={24} color={p.primary} strokeWidth={ICON_STROKE.selected} />
        <Icon name="plus" size={28} color={p.primary} strokeWidth={2.4} />
        <Icon name="starFilled" size={24} color={p.warning} />
        <Icon name="more" size={24} color={p.textMuted} />
        <View
          testID="kit-icons-unknown"
          style={{ borderColor: p.border, borderWidth: StyleSheet.hairlineWidth }}
        >
          <Icon name={'unknown' as IconName} size={24} color={p.text} />
        </View>
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * A fixed width keeps the columns even; long names are cut to one line.
 */
const styles = StyleSheet.create({
  cell: { width: 76, alignItems: 'center', gap: space.xs },
});
