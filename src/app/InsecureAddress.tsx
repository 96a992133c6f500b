import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/components/states';
import { useInsets } from '../ui/frame/layout';
import { space, useTheme } from '../ui/theme/theme';

const INSECURE_WORDS = {
  title: 'Open this page at a secure address',
  body: 'Nembra Authenticator keeps its keys and codes with the browser’s own protection, which a page at a plain “http://” address cannot use. Open it at its “https://” address instead.',
} as const;

/** In place of the app when the page cannot keep secrets: said once, at the start, instead of buttons that do nothing. */
export function InsecureAddress() {
  const p = useTheme();
  const insets = useInsets();
  return (
    <View
      testID="insecure-address"
      style={[
        styles.fill,
        { backgroundColor: p.bg, paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl },
      ]}
    >
      <EmptyState icon="lock" title={INSECURE_WORDS.title} body={INSECURE_WORDS.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl },
});
