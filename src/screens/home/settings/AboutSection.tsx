// What the app is and whom it talks to: its version, the services it is connected to, how it works, the credit
// for its places, and its closing words.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../../nav/Navigator';
import { useStore } from '../../../state/StoreProvider';
import { useApp } from '../../../state/AppProvider';
import { urlOpener } from '../../../platform/urlOpener';
import { DBIP_HOME, PLACE_CREDIT } from '../../../approvals/places';
import { API_BASE, connectedTo, TRUSTED_APIS } from '../../../service/config';
import { Body, SectionLabel } from '../../../ui/components/text';
import { Logo } from '../../../ui/brand/Logo';
import { TrustNote } from '../../../ui/components/messages';
import { RowGroup } from '../../../ui/components/containers';
import { Row } from '../../../ui/rows/Row';
import { space } from '../../../ui/theme/theme';
import { thisBuild, versionWords } from '../../../home/release';
import { connectedSubtitle } from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';

/**
 * The version row looks different when version.update is set, but it opens the app-version screen
 * either way. The "Connected to" row has no onPress and is there to be read: its value comes from
 * the api of each linked account, its subtitle from the configured addresses. The "How it works"
 * row passes replay as true, the case in which finishMove pops or replaces and does not reset the
 * stack.
 */
export function AboutSection() {
  // Needed for the place-credit row: its link opens outside the app, so the opening runs inside
  // suspendLock. The promise is not awaited, and a rejection is caught and dropped, so a link that
  // fails to open leaves this screen as it is.
  const { suspendLock } = useApp().lockSuspension;
  const { release, accounts } = useStore(({ release, accounts }) => ({ release, accounts }));
  const nav = useNav();
  const styles = useSettingsStyles();
  // The empty dependency list keeps one build object across renders, as the installed build does
  // not change while the section is shown.
  const build = useMemo(() => thisBuild(), []);
  // Worked out again on each render, so the row follows the release held in the store.
  const version = versionWords(release, build);

  return (
    <>
      <View style={styles.section}>
        <SectionLabel>About</SectionLabel>
        <RowGroup>
          <Row
            icon={version.update ? 'download' : 'info'}
            iconTone={version.update ? 'primary' : 'neutral'}
            title="App version"
            value={version.value}
            subtitle={version.detail}
            chevron
            onPress={() => nav.push({ name: 'appVersion' })}
            testID="setting-app-version"
          />
          <Row
            icon="globe"
            title="Connected to"
            value={connectedTo(accounts.map((a) => a.api))}
            subtitle={connectedSubtitle(API_BASE, TRUSTED_APIS)}
            valueBelow
          />
          <Row
            icon="help"
            title="How it works"
            chevron
            onPress={() => nav.push({ name: 'onboarding', params: { replay: true } })}
            testID="setting-how-it-works"
          />
          <Row
            icon="globe"
            title={PLACE_CREDIT}
            subtitle="Credit for approximate places in Activity · DB-IP Lite, CC BY 4.0"
            chevron
            last
            onPress={() => void suspendLock(() => urlOpener.openUrl(DBIP_HOME)).catch(() => undefined)}
            testID="setting-dbip"
          />
        </RowGroup>
      </View>

      <View style={closing.block} testID="about-logo">
        <Logo size={48} label="Nembra Authenticator" />
        <Body small muted center>
          Nembra Authenticator
        </Body>
        <TrustNote center>Protected by Nembra</TrustNote>
        <Body small muted center>
          Updates come from Nembra’s own download page — and from the app store once the app is there.
        </Body>
      </View>
    </>
  );
}

/**
 * These styles use spacing but no palette colour, so they can be created once when the module
 * loads and need no hook.
 */
const closing = StyleSheet.create({
  block: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
});
