// One authenticator code: who it is for, the grouped digits, and the countdown of its period.
import { StyleSheet, Text, View } from 'react-native';

import { device } from '../../platform/device';
import { Avatar } from '../components/identity';
import { spokenCode, groupCode } from '../format';
import { useCovered } from '../frame/cover';
import { Icon } from '../icons/Icon';
import { DIGITS_MAX_SCALE, space, type, useTheme } from '../theme/theme';
import { CountdownRing } from './CountdownRing';
import { HIDDEN } from './hidden';
import { RowFrame } from './RowFrame';

interface CodeRowProps {
  issuer: string;
  label?: string | null;
  code: string;
  favourite?: boolean;
  /** Whole seconds left in the period. */
  seconds: number;
  /** Share of the period left, 0 to 1. */
  fraction: number;
  /** "compact" for the small row; any other value draws the standard one. */
  variant?: 'compact' | 'hero' | string;
  /** The caller copies the code. */
  onPress: () => void;
  onLongPress?: () => void;
  last?: boolean;
  testID?: string;
}

/** A code's place held by dots, for while the app is locked or covered. */
export function concealedCode(code: string): string {
  return '•'.repeat(code.length);
}

/** What a screen reader says for a code row: who, then the code digit by digit, then the time left. */
function codeRowLabel(
  issuer: string,
  label: string | null | undefined,
  code: string,
  favourite: boolean,
  seconds: number,
): string {
  const who = `${issuer}${label ? `, ${label}` : ''}${favourite ? ', favourite' : ''}`;
  return `${who}. Code ${spokenCode(code)}. ${seconds} seconds left.`;
}

export function CodeRow({
  issuer,
  label,
  code: live,
  favourite = false,
  seconds,
  fraction,
  variant,
  onPress,
  onLongPress,
  last = false,
  testID,
}: CodeRowProps) {
  const p = useTheme();
  // Under the lock screen or the privacy cover the code is not drawn at all, not even in the spoken label.
  const code = useCovered() ? concealedCode(live) : live;
  const compact = variant === 'compact';
  const urgent = seconds <= 5;
  return (
    <RowFrame
      label={codeRowLabel(issuer, label, code, favourite, seconds)}
      last={last}
      style={compact && styles.compact}
      press={{ onPress, onLongPress, accessibilityRole: 'button', accessibilityHint: 'Copies the code' }}
      testID={testID}
    >
      <Avatar name={issuer} size={compact ? 36 : 44} />
      <View {...HIDDEN} style={styles.texts}>
        <View style={styles.issuerLine}>
          <Text numberOfLines={1} style={[type.callout, styles.shrink, { color: p.text }]}>
            {issuer}
          </Text>
          {favourite ? <Icon name="starFilled" size={14} color={p.warning} /> : null}
        </View>
        {!compact && label ? (
          <Text numberOfLines={1} style={[type.caption, { color: p.textMuted }]}>
            {label}
          </Text>
        ) : null}
        <Text
          testID={testID ? `${testID}-code` : undefined}
          maxFontSizeMultiplier={DIGITS_MAX_SCALE}
          // Phones shrink a code that does not fit its line; a browser cannot, and would cut digits off rather
          // than shrink, so there the code wraps instead.
          numberOfLines={device.shrinksTextToFit() ? 1 : undefined}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          style={[compact ? type.codeSmall : type.code, { color: urgent ? p.danger : p.primary }]}
        >
          {groupCode(code)}
        </Text>
      </View>
      <CountdownRing
        fraction={fraction}
        seconds={seconds}
        size={compact ? 32 : 44}
        testID={testID ? `${testID}-ring` : undefined}
      />
    </RowFrame>
  );
}

const styles = StyleSheet.create({
  compact: { paddingVertical: space.sm },
  texts: { flex: 1, minWidth: 0 },
  issuerLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  shrink: { flexShrink: 1 },
});
