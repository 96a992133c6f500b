// The app's three text components: every word a screen shows reaches it through one of these (or a kit
// component built on them), so type, colour and the cap on the phone's text size stay in one place.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { space, TITLE_MAX_SCALE, type, useTheme } from '../theme/theme';

interface TitleProps {
  children?: ReactNode;
  large?: boolean;
  center?: boolean;
  testID?: string;
}

export function Title({ children, large = false, center = false, testID }: TitleProps) {
  const p = useTheme();
  return (
    <Text
      accessibilityRole="header"
      maxFontSizeMultiplier={TITLE_MAX_SCALE}
      testID={testID}
      style={[large ? type.display : type.title, { color: p.text }, center && styles.center]}
    >
      {children}
    </Text>
  );
}

interface BodyProps {
  children?: ReactNode;
  /** The caption style instead of body. */
  small?: boolean;
  muted?: boolean;
  center?: boolean;
  /** Laid over the component's own style. */
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

export function Body({
  children,
  small = false,
  muted = false,
  center = false,
  style,
  numberOfLines,
  testID,
}: BodyProps) {
  const p = useTheme();
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[
        small ? type.caption : type.body,
        { color: muted ? p.textMuted : p.text },
        center && styles.center,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

interface SectionLabelProps {
  children?: string;
  right?: ReactNode;
  testID?: string;
}

export function SectionLabel({ children, right, testID }: SectionLabelProps) {
  const p = useTheme();
  const label = useMemo(() => (typeof children === 'string' ? children.toUpperCase() : children), [children]);
  return (
    <View style={styles.sectionRow} testID={testID}>
      <Text accessibilityRole="header" style={[type.overline, styles.fill, { color: p.textMuted }]}>
        {label}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
});
