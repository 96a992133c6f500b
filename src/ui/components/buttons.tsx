// Buttons: each one is a single element to assistive technology with its own role and label, so the words
// and icons inside it are not read a second time.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spokenState } from '../a11y';
import { useSpokenHint } from '../spokenHint';
import { useIsFocused } from '../frame/screenState';
import { useToastClearance } from '../frame/Toast';
import { Icon, type IconName } from '../icons/Icon';
import { elevation, radius, space, type, useTheme, type Palette } from '../theme/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'dangerOutline' | 'ghost';

interface VariantColours {
  bg: string;
  fg: string;
  border: string;
}

const TRANSPARENT = 'transparent';

function variantColours(p: Palette, variant: ButtonVariant): VariantColours {
  switch (variant) {
    case 'secondary':
      return { bg: p.primarySoft, fg: p.onPrimarySoft, border: p.primarySoft };
    case 'outline':
      return { bg: TRANSPARENT, fg: p.text, border: p.controlBorder };
    case 'danger':
      return { bg: p.danger, fg: p.onDanger, border: p.danger };
    case 'dangerOutline':
      return { bg: TRANSPARENT, fg: p.danger, border: p.danger };
    case 'ghost':
      return { bg: TRANSPARENT, fg: p.primary, border: TRANSPARENT };
    default:
      // Also what an unknown variant gets: a plain primary button rather than an invisible one.
      return { bg: p.primary, fg: p.onPrimary, border: p.primary };
  }
}

interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  /** The icon follows the words (a chevron that leads on) instead of coming before them. */
  iconAfter?: boolean;
  loading?: boolean;
  disabled?: boolean;
  hint?: string;
  /** Replaces the variant's text, icon and spinner colour; background and border stay. */
  fg?: string;
  /** "small": a button that stands in a line with other things (a mark beside it): smaller words and room. */
  size?: 'regular' | 'small';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const BUTTON_MIN_HEIGHT = 52;

/**
 * A button in a wrapping row of them: as wide as its words, growing to share the row; one that does not fit goes
 * to the next row.
 */
export const BUTTON_SHARE: ViewStyle = { flexGrow: 1, flexBasis: 'auto' };

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  iconAfter = false,
  loading = false,
  disabled = false,
  hint,
  fg,
  size = 'regular',
  style,
  testID,
}: ButtonProps) {
  const p = useTheme();
  const colours = variantColours(p, variant);
  const fore = fg ?? colours.fg;
  const off = disabled || loading;
  const iconSize = size === 'small' ? 18 : 20;
  const spokenHint = useSpokenHint(hint);
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...spokenHint.props}
      {...spokenState({ disabled: off, busy: loading })}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        size === 'small' && styles.small,
        { backgroundColor: colours.bg, borderColor: colours.border },
        { opacity: off ? 0.5 : pressed ? 0.85 : 1 },
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        // The button says it is busy; the spinner is for the eye (in the browser, not a nameless progress bar).
        <ActivityIndicator
          color={fore}
          testID={testID ? `${testID}-spinner` : undefined}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : icon && !iconAfter ? (
        <Icon name={icon} size={iconSize} color={fore} />
      ) : null}
      <Text style={[size === 'small' ? styles.smallLabel : type.headline, styles.label, { color: fore }]}>
        {label}
      </Text>
      {icon && iconAfter && !loading ? <Icon name={icon} size={iconSize} color={fore} /> : null}
      {spokenHint.node}
    </Pressable>
  );
}

type IconButtonTone = 'plain' | 'soft' | 'primary' | 'danger';

function iconButtonColours(p: Palette, tone: IconButtonTone): { bg: string; fg: string } {
  switch (tone) {
    case 'soft':
      return { bg: p.surfaceSunken, fg: p.text };
    case 'primary':
      return { bg: p.primary, fg: p.onPrimary };
    case 'danger':
      return { bg: TRANSPARENT, fg: p.danger };
    default:
      return { bg: TRANSPARENT, fg: p.text };
  }
}

interface IconButtonProps {
  icon: IconName;
  /** Spoken only; nothing is shown. */
  label: string;
  onPress?: () => void;
  tone?: IconButtonTone;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

const ICON_BUTTON_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

export function IconButton({
  icon,
  label,
  onPress,
  tone = 'plain',
  color,
  size = 44,
  disabled = false,
  testID,
}: IconButtonProps) {
  const p = useTheme();
  const colours = iconButtonColours(p, tone);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={ICON_BUTTON_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...spokenState({ disabled })}
      testID={testID}
      style={({ pressed }) => [
        styles.iconButton,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colours.bg },
        { opacity: disabled ? 0.35 : pressed ? 0.6 : 1 },
      ]}
    >
      <Icon name={icon} size={Math.round(size / 2)} color={color ?? colours.fg} />
    </Pressable>
  );
}

interface FabProps {
  label: string;
  onPress?: () => void;
  /** Distance from the bottom edge of the screen. */
  bottom: number;
  testID?: string;
}

export const FAB_SIZE = 56;

export function Fab({ label, onPress, bottom, testID }: FabProps) {
  const p = useTheme();
  // A toast of the shown screen rises above the button rather than covering it.
  const focused = useIsFocused();
  useToastClearance(focused ? bottom + FAB_SIZE + space.sm : null);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.fab,
        { bottom, backgroundColor: p.primary },
        elevation(p, 2),
        pressed && styles.fabPressed,
      ]}
    >
      <Icon name="plus" size={28} strokeWidth={2.4} color={p.onPrimary} />
    </Pressable>
  );
}

interface QuickActionProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  hint?: string;
  testID?: string;
}

export function QuickAction({ icon, label, onPress, hint, testID }: QuickActionProps) {
  const p = useTheme();
  const spokenHint = useSpokenHint(hint);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...spokenHint.props}
      testID={testID}
      style={({ pressed }) => [styles.quick, pressed && styles.quickPressed]}
    >
      <View style={[styles.quickTile, { backgroundColor: p.primarySoft }]}>
        <Icon name={icon} size={24} color={p.primary} />
      </View>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={1.4}
        style={[type.caption, styles.quickLabel, { color: p.text }]}
      >
        {label}
      </Text>
      {spokenHint.node}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: BUTTON_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  small: { minHeight: 44, paddingHorizontal: space.md, gap: space.xs + 2 },
  smallLabel: { ...type.callout, fontWeight: '600' },
  pressed: { transform: [{ scale: 0.985 }] },
  label: { textAlign: 'center', flexShrink: 1 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: space.lg,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { opacity: 0.85 },
  quick: { flex: 1, alignItems: 'center', gap: space.sm, minWidth: 0 },
  quickPressed: { opacity: 0.7 },
  quickTile: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { textAlign: 'center', alignSelf: 'stretch' },
});
