// The settings tab: its sections top to bottom, each reading from the store only what it shows.
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { AboutSection } from './settings/AboutSection';
import { AccountsSection } from './settings/AccountsSection';
import { AppearanceSection } from './settings/AppearanceSection';
import { BackupSection } from './settings/BackupSection';
import { RequestsSection } from './settings/RequestsSection';
import { SecuritySection } from './settings/SecuritySection';

/**
 * The header gets an onBack handler only while nav.canGoBack holds; otherwise it gets undefined,
 * as there is no screen to pop. No section takes props, so none of them relies on this component
 * to hand it data.
 */
export function SettingsScreen() {
  const nav = useNav();
  return (
    <Screen
      testID="settings"
      header={<Header title="Settings" large onBack={nav.canGoBack ? () => nav.pop() : undefined} />}
    >
      <View style={styles.sections}>
        <AccountsSection />
        <SecuritySection />
        <RequestsSection />
        <BackupSection />
        <AppearanceSection />
        <AboutSection />
      </View>
    </Screen>
  );
}

/**
 * AboutSection returns a fragment with two views, so this gap also falls between its rows and its
 * closing block.
 */
const styles = StyleSheet.create({
  sections: { gap: space.xl, paddingTop: space.sm },
});
