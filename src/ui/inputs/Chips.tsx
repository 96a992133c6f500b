// Wrapping single-choice chips, each with an optional count.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenState } from '../a11y';
import { Icon, type IconName } from '../icons/Icon';
import { radius, space, type, useTheme } from '../theme/theme';

/**
 * `V` ties the options, the chosen value and the callback together, so `onChange` hands back the
 * same type the options hold.
 */
interface ChipOption<V extends string | number = string | number> {
  /**
   * Must be unique in the group even as text: it becomes the React key and the end of the test id,
   * where 1 and "1" would collide.
   */
  value: V;
  label: string;
  icon?: IconName;
  /**
   * Left out or null shows no number, while 0 is shown.
   */
  count?: number;
}

interface ChipsProps<V extends string | number = string | number> {
  /** The spoken name of the group. */
  label: string;
  options: readonly ChipOption<V>[];
  /**
   * Null or undefined leaves every chip unchosen.
   */
  value: V | null | undefined;
  /** Called also when the chosen chip is pressed again. */
  onChange: (value: V) => void;
  /**
   * Visible text above the chips; the spoken name comes from `label` alone, so a title does not
   * replace it.
   */
  title?: string;
  testID?: string;
}

/**
 * Keeps no choice of its own: a press only calls `onChange`, and the look changes once the caller
 * passes the new `value`.
 */
export function Chips<V extends string | number>({
  label,
  options,
  value,
  onChange,
  title,
  testID,
}: ChipsProps<V>) {
  const p = useTheme();
  return (
    <View style={styles.column}>
      {title ? <Text style={[type.caption, { color: p.textMuted }]}>{title}</Text> : null}
      <View accessibilityRole="radiogroup" accessibilityLabel={label} testID={testID} style={styles.wrap}>
        {options.map((option) => {
          // Strict equality, so a `value` of "1" does not choose an option whose value is 1.
          const chosen = option.value === value;
          // Compared with undefined and null rather than tested for truth, so a count of 0 still
          // reads "Codes, 0" and shows "Codes 0".
          const counted = option.count !== undefined && option.count !== null;
          return (
            <Pressable
              key={String(option.value)}
              onPress={() => onChange(option.value)}
              accessibilityRole="radio"
              accessibilityLabel={counted ? `${option.label}, ${option.count}` : option.label}
              {...spokenState({ checked: chosen })}
              testID={testID ? `${testID}-${option.value}` : undefined}
              style={[
                styles.chip,
                chosen
                  ? { backgroundColor: p.primarySoft, borderColor: p.primarySoft }
                  : { backgroundColor: p.surface, borderColor: p.border },
              ]}
            >
              {option.icon ? (
                <Icon name={option.icon} size={16} color={chosen ? p.onPrimarySoft : p.textMuted} />
              ) : null}
              <Text
                numberOfLines={1}
                style={[type.caption, styles.label, { color: chosen ? p.onPrimarySoft : p.text }]}
              >
                {counted ? `${option.label} ${option.count}` : option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `flexShrink` and a `minWidth` of 0 on the label let it give way to the chip's `maxWidth`;
 * together with `numberOfLines` that cuts a long label instead of widening the chip.
 */
const styles = StyleSheet.create({
  column: { gap: space.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    minHeight: 32,
    // A chip longer than the line is cut short inside it (its spoken name stays whole) rather than running off.
    maxWidth: '100%',
  },
  label: { flexShrink: 1, minWidth: 0 },
});
