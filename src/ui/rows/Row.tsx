// A list row: icon tile, title and subtitle, a value, and an optional switch or chevron.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { spokenState } from '../a11y';
import { IconTile } from '../components/identity';
import type { Tone } from '../components/tone';
import { Icon, type IconName } from '../icons/Icon';
import { STACK_ABOVE_FONT_SCALE } from '../inputs/segmentsFit';
import { type, useTheme } from '../theme/theme';
import { HIDDEN } from './hidden';
import { RowFrame } from './RowFrame';

const SWITCH = { width: 46, height: 28, inset: 3 };

interface RowToggle {
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

interface RowProps {
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * The value stands under the title at every text size: for a value long by nature (a server's address),
   * which beside the title would squeeze both into thin columns on a small phone.
   */
  valueBelow?: boolean;
  icon?: IconName;
  iconTone?: Tone;
  destructive?: boolean;
  chevron?: boolean;
  /** Takes the place of `onPress`: a tap anywhere on the row flips it. */
  toggle?: RowToggle;
  onPress?: () => void;
  last?: boolean;
  testID?: string;
}

export function Row({
  title,
  subtitle,
  value,
  valueBelow: below = false,
  icon,
  iconTone = 'neutral',
  destructive = false,
  chevron = false,
  toggle,
  onPress,
  last = false,
  testID,
}: RowProps) {
  const p = useTheme();
  const { fontScale } = useWindowDimensions();
  const valueBelow = below || fontScale > STACK_ABOVE_FONT_SCALE;
  const label = [title, subtitle, value].filter((t): t is string => !!t).join('. ');
  const hasValue = value !== undefined && value !== '';

  const action = toggle ? (toggle.disabled ? undefined : () => toggle.onChange(!toggle.value)) : onPress;

  const content = (
    <>
      {icon ? <IconTile icon={icon} tone={destructive ? 'danger' : iconTone} size={36} /> : null}
      <View style={styles.texts}>
        <Text style={[type.body, { color: destructive ? p.danger : p.text }]}>{title}</Text>
        {subtitle ? <Text style={[type.caption, { color: p.textMuted }]}>{subtitle}</Text> : null}
        {hasValue && valueBelow ? (
          <Text testID={testID ? `${testID}-value` : undefined} style={[type.callout, { color: p.text }]}>
            {value}
          </Text>
        ) : null}
      </View>
      {hasValue && !valueBelow ? (
        <Text
          testID={testID ? `${testID}-value` : undefined}
          style={[type.callout, styles.valueRight, { color: p.textMuted }]}
        >
          {value}
        </Text>
      ) : null}
      {toggle ? (
        <View
          {...HIDDEN}
          testID={testID ? `${testID}-switch` : undefined}
          style={[
            styles.track,
            { backgroundColor: toggle.value ? p.primary : p.controlBorder },
            toggle.value && styles.trackOn,
            toggle.disabled && styles.dimmed,
          ]}
        >
          <View style={[styles.thumb, { backgroundColor: p.switchThumb }]} />
        </View>
      ) : null}
      {chevron ? <Icon name="chevron" size={18} color={p.textSubtle} /> : null}
    </>
  );

  return (
    <RowFrame
      label={label}
      last={last}
      style={styles.row}
      press={
        toggle || onPress
          ? {
              onPress: action,
              disabled: action === undefined,
              accessibilityRole: toggle ? 'switch' : 'button',
              ...(toggle ? spokenState({ checked: toggle.value, disabled: !!toggle.disabled }) : {}),
            }
          : undefined
      }
      testID={testID}
    >
      {content}
    </RowFrame>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  valueRight: { maxWidth: '45%', textAlign: 'right', flexShrink: 1 },
  // Drawn rather than the platform's switch: the row is the one control, and a switch inside it would be a
  // second, focusable one.
  track: {
    width: SWITCH.width,
    height: SWITCH.height,
    borderRadius: SWITCH.height / 2,
    padding: SWITCH.inset,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  trackOn: { alignItems: 'flex-end' },
  thumb: {
    width: SWITCH.height - 2 * SWITCH.inset,
    height: SWITCH.height - 2 * SWITCH.inset,
    borderRadius: (SWITCH.height - 2 * SWITCH.inset) / 2,
  },
  dimmed: { opacity: 0.5 },
});
