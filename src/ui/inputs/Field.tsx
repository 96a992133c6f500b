// A labelled text input with its error and hint under it.
import { useId, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { device } from '../../platform/device';
import { useCovered } from '../frame/cover';
import { Icon } from '../icons/Icon';
import { radius, space, type, useTheme } from '../theme/theme';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  hint?: string;
  error?: string;
  /** Typed keys and codes: the key text style. */
  mono?: boolean;
  right?: ReactNode;
  style?: StyleProp<TextStyle>;
  /**
   * The field holds a secret, shown or not (a masked field always counts as one): while the lock screen or the
   * privacy cover is up the field is drawn empty, so what was typed is not in the page beneath.
   */
  secret?: boolean;
}

/** The spoken hint of a field: the error first, so it is heard before the advice. */
function fieldHint(error: string | undefined, hint: string | undefined): string | undefined {
  const parts = [error ? `Error: ${error}` : null, hint || null].filter((t): t is string => t !== null);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

type FocusHandlers = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/** Whether typing goes to the input, followed through its focus and blur; the caller's own handlers still run. */
function useFocus(input: FocusHandlers): { focused: boolean; handlers: Required<FocusHandlers> } {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: (e) => {
        setFocused(true);
        input.onFocus?.(e);
      },
      onBlur: (e) => {
        setFocused(false);
        input.onBlur?.(e);
      },
    },
  };
}

export function Field({
  label,
  hint,
  error,
  mono = false,
  right,
  style,
  testID,
  secret = false,
  ...input
}: FieldProps) {
  const p = useTheme();
  // What was typed stays in the screen's own state and comes back with the unlock.
  const concealed = useCovered() && (secret || input.secureTextEntry === true);
  const id = useId();
  const focus = useFocus(input);
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  // Browsers read no accessibility hint; there the input points at the error and hint texts instead.
  const describedBy = [error ? errorId : null, hint ? hintId : null].filter((t) => t !== null).join(' ');
  const web = describedBy ? ({ 'aria-describedby': describedBy } as object) : {};
  return (
    <View style={styles.column}>
      <Text style={[type.caption, { color: p.textMuted }]}>{label}</Text>
      <View
        testID={testID ? `${testID}-frame` : undefined}
        style={[
          styles.frame,
          { backgroundColor: p.surface, borderColor: error ? p.danger : p.controlBorder },
          // The frame shows where typing goes, in place of the browser's own outline round the bare input.
          focus.focused && [styles.focused, { borderColor: error ? p.danger : p.primary }],
        ]}
      >
        <TextInput
          placeholderTextColor={p.textMuted}
          selectionColor={p.primary}
          {...input}
          {...(concealed ? { value: '', editable: false } : null)}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={fieldHint(error, hint)}
          {...web}
          {...focus.handlers}
          style={[
            type.body,
            mono && type.key,
            styles.input,
            device.drawsInPage() && PAGE_INPUT,
            { color: p.text },
            style,
          ]}
        />
        {right}
      </View>
      {error ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID={testID ? `${testID}-error` : undefined}
          nativeID={errorId}
          style={[type.caption, { color: p.danger }]}
        >
          {error}
        </Text>
      ) : null}
      {hint ? (
        <Text nativeID={hintId} style={[type.caption, { color: p.textMuted }]}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

interface SearchBoxProps extends Omit<TextInputProps, 'style'> {
  /** The input's spoken name; a search box shows no label above it. */
  label: string;
  right?: ReactNode;
}

/**
 * A search input in the frame of the kit's fields (its border, and the wider primary border while typing goes
 * there, never the browser's outline): a search mark, the input, and an optional element at its end.
 */
export function SearchBox({ label, right, testID, ...input }: SearchBoxProps) {
  const p = useTheme();
  const focus = useFocus(input);
  return (
    <View
      testID={testID ? `${testID}-frame` : undefined}
      style={[
        styles.frame,
        { backgroundColor: p.surface, borderColor: p.controlBorder },
        focus.focused && [styles.focused, { borderColor: p.primary }],
      ]}
    >
      <Icon name="search" size={20} color={p.textMuted} />
      <TextInput
        placeholderTextColor={p.textMuted}
        selectionColor={p.primary}
        {...input}
        testID={testID}
        accessibilityLabel={label}
        {...focus.handlers}
        style={[type.body, styles.input, device.drawsInPage() && PAGE_INPUT, { color: p.text }]}
      />
      {right}
    </View>
  );
}

// The page rings a focused input itself; the field's own border already shows the focus.
const PAGE_INPUT = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  column: { gap: space.xs },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: 48,
    gap: space.sm,
  },
  // A wider border, the padding one point less, so the text stays where it was.
  focused: { borderWidth: 2, paddingHorizontal: space.md - 1 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: space.sm,
  },
});
