import { useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useStore } from '../../state/StoreProvider';
import { StoredListNotice } from '../../state/StoredListNotice';
import { useCheck } from '../../state/useCheck';
import { WAITING_WORDS } from '../../approvals/words';
import { useNow } from '../../core/clock';
import { Logo } from '../../ui/brand/Logo';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { space, useTheme } from '../../ui/theme/theme';
import { homeSummary } from '../../home/homeModels';
import { thisBuild, versionWords } from '../../home/release';
import { AgentsCard, CodesSnapshot, ProfilesCards, QuickActions, ThisPhone, Visuals } from './HomeCards';
import { consoleAccount } from './homeModel';
import { RequestCard } from './RequestCard';
import { UpdateBanner } from './UpdateBanner';

/** The home tab's root: the phone summed up, drawn anew when what it reads of the store changes and on every tick of the clock. */
export function HomeScreen() {
  const store = useStore(({ accounts, checking, codes, lastCheck, pending, prefs, release }) => ({
    accounts,
    // Only whether a check runs: its progress from one account to the next leaves the home tab as it is.
    checking: checking !== null,
    codes,
    lastCheck,
    pending,
    // Only what the summary shows of the preferences: a change of any other leaves the home tab as it is.
    lastBackupAt: prefs.lastBackupAt,
    appLock: prefs.appLock,
    screenProtection: prefs.screenProtection,
    release,
  }));
  const now = useNow();
  const runCheck = useCheck();
  const palette = useTheme();
  const build = useMemo(() => thisBuild(), []);
  const summary = homeSummary({
    accounts: store.accounts,
    pending: store.pending,
    lastCheck: store.lastCheck,
    prefs: store,
    codes: store.codes.length,
    update: versionWords(store.release, build).update,
    now,
  });
  const console_ = consoleAccount(store.accounts);
  const linked = store.accounts.length > 0;

  const refresh = linked ? (
    <RefreshControl
      refreshing={store.checking}
      onRefresh={() => void runCheck()}
      title={WAITING_WORDS.checking}
      accessibilityLabel={WAITING_WORDS.checking}
      tintColor={palette.primary}
      colors={[palette.primary]}
    />
  ) : undefined;

  return (
    <Screen
      testID="home"
      header={<Header title="Nembra" large left={<Logo size={30} testID="home-logo" />} />}
      refreshControl={refresh}
    >
      <View style={styles.parts}>
        <UpdateBanner />
        <StoredListNotice list="accounts" />
        <StoredListNotice list="codes" />
        <RequestCard request={summary.request} />
        {console_ ? <AgentsCard account={console_} /> : null}
        {console_ ? <ProfilesCards account={console_} /> : null}
        <QuickActions />
        {linked ? <Visuals console={console_} /> : null}
        <CodesSnapshot />
        <ThisPhone lines={summary.lines} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  parts: { gap: space.xl, paddingTop: space.sm },
});
