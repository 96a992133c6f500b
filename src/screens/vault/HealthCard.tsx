/*
 * Draws a summary of password health as a ring with a legend beside it, and beneath them either a
 * button to start fixing or a line saying nothing is left to do. The segments are worked out once
 * per render and feed both the ring and the legend, so the two agree in order and numbers. Words,
 * tones and icons are looked up by segment key in three tables. Without health data, a short
 * notice takes the place of it all.
 */
import { StyleSheet, View } from 'react-native';

import type { PasswordHealth } from '../../vault/items';
import { healthSegments } from '../../vault/presentation';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { IconTile } from '../../ui/components/identity';
import { SegmentRing } from '../../ui/charts/SegmentRing';
import { StatusDot } from '../../ui/components/messages';
import { chartColour, space, useTheme, type ChartMeaning } from '../../ui/theme/theme';

/**
 * Each of the three tables below is typed over these keys, so a key added here does not compile
 * until it has its words, tone and icon.
 */
type SegmentKey = 'strong' | 'reused' | 'weak' | 'unchecked';

/**
 * Kept in lower case for the ring's labels; the legend raises the first letter itself.
 */
const HEALTH_WORDS: { readonly [key in SegmentKey]: string } = {
  strong: 'strong',
  reused: 'reused',
  weak: 'weak or breached',
  unchecked: 'not checked',
};

/**
 * The ring takes the meaning as it is, while the legend turns it into a colour and falls back to
 * the muted text colour when chartColour has none.
 */
const HEALTH_TONES: { readonly [key in SegmentKey]: ChartMeaning } = {
  strong: 'positive',
  reused: 'caution',
  weak: 'negative',
  unchecked: 'neutral',
};

const HEALTH_ICONS: { readonly [key in SegmentKey]: IconName } = {
  strong: 'checkCircle',
  reused: 'swap',
  weak: 'alert',
  unchecked: 'help',
};

const RING_SIZE = 88;

/**
 * One gives "Fix 1 password" and three give "Fix 3 passwords". Zero does not get here, since the
 * button is drawn only above it.
 */
function fixWords(count: number): string {
  return `Fix ${count} ${count === 1 ? 'password' : 'passwords'}`;
}

export function HealthCard({ health, onFix }: { health: PasswordHealth | null; onFix: () => void }) {
  const p = useTheme();
  // Null means there is no health to show, which is different from a count of zero: that one still
  // draws the ring, with 0 in its centre.
  if (health === null) {
    return (
      <Card testID="vault-health">
        <View style={styles.row}>
          <IconTile icon="shieldCheck" tone="neutral" />
          <Body style={styles.grow}>Password health is not available on your Nembra server yet.</Body>
        </View>
      </Card>
    );
  }
  const segments = healthSegments(health);
  // The same count stands in the ring's centre, on the button and in the choice between button and
  // all-clear line, so they cannot disagree. It is read from the counts and not added up from the
  // segments.
  const attention = health.counts.needsAttention;
  return (
    <Card testID="vault-health">
      <View style={styles.row}>
        <SegmentRing
          size={RING_SIZE}
          centre={String(attention)}
          centreLabel="to fix"
          segments={segments.map((segment) => ({
            key: segment.key,
            value: segment.value,
            label: HEALTH_WORDS[segment.key],
            meaning: HEALTH_TONES[segment.key],
          }))}
        />
        <View style={styles.legend}>
          {segments.map((segment) => {
            // "weak or breached" becomes "Weak or breached": only the first character changes.
            const words = HEALTH_WORDS[segment.key];
            return (
              <View key={segment.key} style={styles.legendRow}>
                <Icon
                  name={HEALTH_ICONS[segment.key]}
                  size={16}
                  color={chartColour(p, HEALTH_TONES[segment.key]) ?? p.textMuted}
                />
                <Body small style={styles.grow}>
                  {words.charAt(0).toUpperCase() + words.slice(1)}
                </Body>
                <Body small>{String(segment.value)}</Body>
              </View>
            );
          })}
        </View>
      </View>
      <View style={styles.below}>
        {attention > 0 ? (
          <Button
            label={fixWords(attention)}
            icon="alert"
            variant="secondary"
            onPress={onFix}
            testID="vault-fix"
          />
        ) : (
          <StatusDot tone="success" label="Nothing needs attention" />
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1 },
  legend: { flex: 1, gap: space.xs },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  below: { marginTop: space.md },
});
