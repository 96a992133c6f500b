// A control's hint, for every screen reader. The phone's readers take `accessibilityHint`; react-native-web drops
// it, so the page is given the same words as the control's description: a text that is never drawn, named by
// aria-describedby (a description may point at a hidden element; the phone's readers skip it, as it is not
// laid out).
import { useId, type ReactNode } from 'react';
import { StyleSheet, Text, type ViewProps } from 'react-native';

interface SpokenHint {
  /** Spread on the control. */
  props: Pick<ViewProps, 'accessibilityHint'>;
  /** Drawn inside the control (it takes no room). */
  node: ReactNode;
}

export function useSpokenHint(hint: string | undefined): SpokenHint {
  const id = `hint-${useId()}`;
  if (hint === undefined || hint === '') return { props: {}, node: null };
  return {
    props: { accessibilityHint: hint, ...({ 'aria-describedby': id } as object) },
    node: (
      <Text nativeID={id} style={styles.never}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ never: { display: 'none' } });
