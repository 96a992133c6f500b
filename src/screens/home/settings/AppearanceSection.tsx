// How the app looks and feels: its theme and its vibration.
import { View } from 'react-native';

import { useApp } from '../../../state/AppProvider';
import { useStore } from '../../../state/StoreProvider';
import type { Theme } from '../../../core/prefs';
import { Body, SectionLabel } from '../../../ui/components/text';
import { RowGroup } from '../../../ui/components/containers';
import { useToast } from '../../../ui/frame/Toast';
import { Row } from '../../../ui/rows/Row';
import { Segmented } from '../../../ui/inputs/Segmented';
import { savedPrefs } from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';

/**
 * These values are written to `prefs.theme` as they stand. Each one has to be a member of `Theme`,
 * because the cast in `onChange` would hide a stray value from the compiler.
 */
const THEME_OPTIONS = [
  { value: 'system', label: 'System', icon: 'phone' },
  { value: 'light', label: 'Light', icon: 'sun' },
  { value: 'dark', label: 'Dark', icon: 'moon' },
] as const;

export function AppearanceSection() {
  const { haptics } = useApp();
  // `setPrefs` is picked along with the values because `savedPrefs` takes this whole object and
  // calls `setPrefs` on it. The `haptics` here is the stored preference, while the one from
  // `useApp` plays the feedback.
  const store = useStore(({ prefs, setPrefs }) => ({ theme: prefs.theme, haptics: prefs.haptics, setPrefs }));
  const toast = useToast();
  const styles = useSettingsStyles();

  function onTheme(theme: Theme) {
    haptics.select();
    // The promise can be dropped: `savedPrefs` turns a refused write into an alert toast and a
    // false result. Success needs no toast, as the control shows the stored theme.
    void savedPrefs(store, { theme }, toast.show);
  }

  return (
    <View style={styles.section}>
      <SectionLabel>Appearance</SectionLabel>
      <RowGroup>
        <View style={styles.inset}>
          <Body small muted>
            Theme
          </Body>
          <Segmented
            label="Theme"
            options={THEME_OPTIONS}
            value={store.theme}
            onChange={(value) => onTheme(value as Theme)}
          />
        </View>
        <Row
          icon="phone"
          title="Vibration feedback"
          subtitle="On copy, approve and refuse"
          toggle={{
            value: store.haptics,
            // The write names just this key, so the theme is not part of it.
            onChange: (on) => void savedPrefs(store, { haptics: on }, toast.show),
          }}
          last
        />
      </RowGroup>
    </View>
  );
}
