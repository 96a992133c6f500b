import { StyleSheet, Text, View } from 'react-native';

import { installPlatform } from '../platform/install';
import { PlatformDialogs } from '../ui/dialogs/PlatformDialogs';

// The browser or phone back ends go in before any module reads the platform (the build settings are read when
// their module loads), so the harness and everything after it are required only once they are installed.
installPlatform();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after installPlatform()
const { installE2EHarness } = require('../../e2e/harness/page') as typeof import('../../e2e/harness/page');
installE2EHarness();

// Until the app's real root lands: the brand on the background colour.
const NAVY = '#10172A';
const CYAN = '#29A9E0';

export function Root() {
  return (
    <View style={styles.frame} testID="root">
      <Text style={styles.brand} accessibilityRole="header">
        Nembra Authenticator
      </Text>
      <PlatformDialogs />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: NAVY },
  brand: { color: CYAN, fontSize: 28, fontWeight: '700' },
});
