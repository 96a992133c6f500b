/*
 * Shows the running version, lets the user check for a newer release and offers the download once
 * one is recorded. The check returns nothing to the screen: it goes through the store, and the
 * view and its words are worked out again from the store's release record and this build. The
 * content is exported apart from the screen that frames it, so it can also be placed elsewhere.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useStore } from '../../state/StoreProvider';
import { useApp } from '../../state/AppProvider';
import { urlOpener } from '../../platform/urlOpener';
import { Body, SectionLabel } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { Row } from '../../ui/rows/Row';
import { space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import { thisBuild, UPDATE_WORDS, versionWords } from '../../home/release';
import { appVersionView, spokenFingerprint, updateButtonLabel } from './appVersionModel';

/** This build's version, the last release check and, when a newer release is recorded, the way to it. */
export function AppVersion() {
  const { suspendLock } = useApp().lockSuspension;
  const store = useStore(({ checkRelease, release }) => ({ checkRelease, release }));
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  // The running build cannot change while the app is open, so it is read once per mount.
  const build = useMemo(() => thisBuild(), []);
  const { busy: checking, press } = useBusyPress();
  const view = appVersionView(store.release, build);
  const words = versionWords(store.release, build);

  // The check runs inside press, which supplies the busy flag behind the button's label and
  // spinner and ignores a second press while the first check is still running.
  const onCheck = () => press(() => store.checkRelease());

  function onUpdate(url: string) {
    // Opening the address takes the user out of the app, so it runs inside suspendLock. A failure
    // to open is dropped without a message; without the catch it would be an unhandled rejection.
    void suspendLock(() => urlOpener.openUrl(url)).catch(() => undefined);
  }

  // The Apple case has no check button and no download, just a line of words. The hooks all stand
  // above this return, because React needs them called in the same order on each render.
  if (view.kind === 'apple') {
    return (
      <View testID="app-version" style={styles.block}>
        <SectionLabel>App version</SectionLabel>
        <RowGroup>
          <Row icon="info" title="This version" value={words.value} />
          <Row icon="checkBox" title={UPDATE_WORDS.apple} last testID="update-from-apple" />
        </RowGroup>
      </View>
    );
  }

  // Status and offer are independent: with no status the version row closes the group, and with no
  // offer the notes, fingerprint and download button are all left out.
  const offer = view.offer;
  return (
    <View testID="app-version" style={styles.block}>
      <SectionLabel>App version</SectionLabel>
      <RowGroup>
        <Row icon="info" title="This version" value={words.value} last={view.status === null} />
        {view.status ? <Row icon={view.status.icon} title={view.status.title} last /> : null}
      </RowGroup>
      {offer ? (
        <View style={styles.offer}>
          {offer.notes ? (
            <Body small muted>
              {offer.notes}
            </Body>
          ) : null}
          <Body small muted>
            {UPDATE_WORDS.compare}
          </Body>
          <Text
            selectable
            style={styles.fingerprint}
            accessibilityLabel={spokenFingerprint(offer.sha256)}
            testID="update-sha256"
          >
            sha256 {offer.sha256}
          </Text>
          <Button
            label={updateButtonLabel(offer)}
            icon="download"
            onPress={() => onUpdate(offer.downloadUrl)}
            testID="update"
          />
        </View>
      ) : null}
      <Button
        label={checking ? 'Checking…' : 'Check for update'}
        icon="refresh"
        variant="secondary"
        loading={checking}
        onPress={() => void onCheck()}
        testID="check-update"
      />
    </View>
  );
}

/**
 * The header gets a back action only when there is a screen to go back to.
 */
export function AppVersionScreen() {
  const nav = useNav();
  return (
    <Screen
      testID="app-version-screen"
      header={<Header title="App version" onBack={nav.canGoBack ? () => nav.pop() : undefined} />}
    >
      <AppVersion />
    </Screen>
  );
}

/**
 * MONO is declared further down, which works because this function first runs during a render,
 * after the module has loaded. Calling it at module level above that line would throw.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    block: { gap: space.md, paddingTop: space.md },
    offer: { gap: space.sm },
    fingerprint: { ...typeStyles.caption, fontFamily: MONO, color: p.text },
  });
}

// The fingerprint is compared character by character, so it keeps one width per character.
const MONO = 'monospace';
