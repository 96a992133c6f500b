// Numbered steps in a card, each number in a small round badge in the danger colours.
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/components/containers';
import { softToneColours } from '../../ui/components/identity';
import { radius, space, type, useTheme } from '../../ui/theme/theme';

/**
 * Used for both width and height, which together with the pill radius makes the badge a circle.
 */
const BADGE = 24;

/**
 * Each row is one accessible element, so a screen reader says number and text together: the first
 * step "Call them" is read as "1. Call them". Rows are keyed by position, which suits a fixed list
 * of plain strings that may repeat.
 */
export function Steps({ steps, testID }: { steps: readonly string[]; testID?: string }) {
  const p = useTheme();
  const colours = softToneColours(p, 'danger');
  return (
    <Card testID={testID} style={styles.card}>
      {steps.map((step, index) => (
        <View key={index} style={styles.step} accessible accessibilityLabel={`${index + 1}. ${step}`}>
          <View style={[styles.badge, { backgroundColor: colours.bg }]}>
            <Text style={[type.caption, styles.number, { color: colours.fg }]}>{index + 1}</Text>
          </View>
          <Text style={[type.callout, styles.text, { color: p.text }]}>{step}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The text takes the remaining width and wraps beside the badge, which stays level with the first
 * line because rows align to the top.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontWeight: '700' },
  text: { flex: 1 },
});
