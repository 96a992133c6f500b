// A thin bar of the time a request has left.
import { StyleSheet, View } from 'react-native';

import { spokenValue } from '../a11y';
import { clock } from '../format';
import { radius, useTheme } from '../theme/theme';
import { roleColour } from './colour';
import { expiry } from './geometry';

interface ExpiryBarProps {
  secondsLeft: number;
  totalSeconds: number;
  testID?: string;
}

/**
 * The spoken range and value of the bar. The value stays inside 0..total: a phone clock behind the service's
 * gives more seconds left than the request ever had.
 */
function expiryValue(secondsLeft: number, totalSeconds: number): { min: number; max: number; now: number } {
  const max = Number.isFinite(totalSeconds) && totalSeconds > 0 ? totalSeconds : 0;
  const left = Number.isFinite(secondsLeft) ? Math.round(secondsLeft) : 0;
  return { min: 0, max, now: Math.min(max, Math.max(0, left)) };
}

export function ExpiryBar({ secondsLeft, totalSeconds, testID }: ExpiryBarProps) {
  const p = useTheme();
  const e = expiry(secondsLeft, totalSeconds);
  const width = Math.round(e.fraction * 1000) / 10;
  const value = expiryValue(secondsLeft, totalSeconds);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${clock(secondsLeft)} left`}
      {...spokenValue(value)}
      testID={testID}
      style={[styles.track, { backgroundColor: roleColour(p, 'track', 'track') }]}
    >
      <View
        testID={testID ? `${testID}-fill` : undefined}
        style={[styles.fill, { width: `${width}%`, backgroundColor: p[e.tone] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 4, borderRadius: radius.pill },
});
