import { StyleSheet, Text, View } from 'react-native';

import { useNav, useRoute } from './nav/Navigator';

/** Stands in for a screen that is not in the app yet: says so, and offers the way back. */
export function NotBuilt() {
  const route = useRoute();
  const nav = useNav();
  const name = route?.name ?? 'screen';
  return (
    <View style={styles.frame} testID={`not-built-${name}`}>
      <Text accessibilityRole="header" style={styles.title}>
        Not built yet
      </Text>
      <Text>{`The screen “${name}” is on its way.`}</Text>
      {nav.canGoBack ? (
        <Text accessibilityRole="button" onPress={() => nav.pop()} style={styles.back}>
          Back
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 20, fontWeight: '700' },
  back: { padding: 12, textDecorationLine: 'underline' },
});
