/*
 * Shows one linked account, picked by the deviceId in the route, and is the starting point for
 * checking, renaming and removing it. The account is looked up in the store on each render, and
 * helper functions turn it into a title, a status, a button and detail rows, so no local copy can
 * go stale. Presses either push another screen, mostly with the same deviceId, or start work: a
 * check, or a removal that goes through confirmForget. The one piece of local state records
 * whether the last removal failed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useCheck } from '../../state/useCheck';
import { accountTitleAmong } from '../../core/listModel';
import { accountStatus } from '../../home/status';
import { Avatar, PlaneBadge } from '../../ui/components/identity';
import { Button } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { Notice, StatusDot } from '../../ui/components/messages';
import { Body, SectionLabel, Title } from '../../ui/components/text';
import { hostOf, localTime } from '../../ui/format';
import { Header, Screen } from '../../ui/frame/Screen';
import { Row } from '../../ui/rows/Row';
import { space } from '../../ui/theme/theme';
import { checkButton, detailRows, deviceCaption, forgetFailedWords } from './accountModel';
import { confirmForget } from './confirmForget';

/** One linked account: its status, details and key, its requests, and removing it from this phone. */
export function AccountScreen({ deviceId }: ScreenProps<'account'>) {
  // The selector reduces checking to a boolean, because the button below needs to know no more
  // than that a check is under way. Whatever value checking holds, anything but null puts the
  // button in its loading state.
  const store = useStore(({ accounts, checking, forgetAccount, lastCheck, pending }) => ({
    accounts,
    checking: checking !== null,
    forgetAccount,
    lastCheck,
    pending,
  }));
  const nav = useNav();
  const { forgetQuestions, haptics } = useApp();
  const runCheck = useCheck();
  const [removeFailed, setRemoveFailed] = useState(false);
  // Found by id in the live list, so a new name or label appears here as soon as the store has it.
  // The result is undefined when no stored account has this id.
  const account = store.accounts.find((a) => a.deviceId === deviceId);
  const header = <Header title="Account" onBack={() => nav.pop()} />;

  // The account may leave the store while this screen is still mounted, so its absence is drawn as
  // a message and not treated as an error. The hooks all stand above this return, which keeps
  // their order the same in both branches.
  if (!account) {
    return (
      <Screen testID="account" header={header}>
        <Body muted>This account is no longer on this phone.</Body>
      </Screen>
    );
  }

  // The whole list goes in with the account, so the title can take the other accounts into account
  // as well.
  const title = accountTitleAmong(account, store.accounts);
  const status = accountStatus(account, store.pending, store.lastCheck);
  // One button serves two purposes, and its kind decides which: 'review' opens the requests
  // screen, while any other kind starts a check for this deviceId. Label and icon come from the
  // same object, so they agree with what the press does.
  const button = checkButton(account, store.pending);
  const rows = detailRows(account, { hostOf, localTime });
  const id = account.deviceId;

  const onCheck = () => {
    // The check is not awaited here. The screen redraws from checking, pending and lastCheck in
    // the store instead.
    if (button.kind === 'review') nav.push({ name: 'requests' });
    else void runCheck({ deviceId: id });
  };
  // The tap itself removes nothing. The removal sits in the callback, and confirmForget decides
  // whether it runs.
  const onRemove = () =>
    confirmForget(forgetQuestions, haptics, account, store.accounts, () => {
      // Clears the notice of an earlier failed try, so a new try does not run under an old error.
      setRemoveFailed(false);
      // Success and failure are two arguments of one then, so an error thrown while navigating
      // would not be shown as a failed removal.
      void store.forgetAccount(account).then(
        () => {
          // This tab keeps no page for an account that is gone.
          nav.popToRoot();
          // Comes after popToRoot on purpose: the stack this screen is on must be emptied first.
          // The other way round, popToRoot could act on the stack that home had just switched to.
          nav.home();
        },
        () => setRemoveFailed(true),
      );
    });

  // The failure notice is drawn in the Manage section, below the row that caused it. It stays
  // until the removal callback runs again or the screen goes away.
  return (
    <Screen testID="account" header={header}>
      <View style={styles.centre}>
        <Avatar name={title} plane={account.plane} size={72} />
        <Title center>{title}</Title>
        {account.label ? (
          <Body muted center>
            {account.label}
          </Body>
        ) : null}
        <View style={styles.badges}>
          <StatusDot tone={status.tone} label={status.label} />
          <PlaneBadge plane={account.plane} />
        </View>
      </View>
      <Button
        label={button.label}
        icon={button.icon}
        onPress={onCheck}
        loading={store.checking}
        testID="account-check"
      />
      <View style={styles.section}>
        <RowGroup>
          <Row
            title="Activity for this account"
            subtitle="Sign-ins, requests and approval devices"
            icon="clock"
            iconTone="primary"
            chevron
            onPress={() => nav.push({ name: 'activity', params: { deviceId: id } })}
            testID="account-activity"
          />
          <Row
            title="How you approve"
            subtitle="Number match or Yes / No, for each kind of request"
            icon="shieldCheck"
            iconTone="primary"
            chevron
            last
            onPress={() => nav.push({ name: 'approvalStyle', params: { deviceId: id } })}
            testID="account-approval-style"
          />
        </RowGroup>
      </View>
      <View style={styles.section}>
        <SectionLabel>Details</SectionLabel>
        <RowGroup>
          {rows.map((row, index) => (
            <Row
              key={row.key}
              title={row.title}
              value={row.value}
              icon={row.icon}
              iconTone={row.tone}
              last={index === rows.length - 1}
            />
          ))}
        </RowGroup>
        <Body small muted>
          The key that approves sign-ins for this account was made inside this phone and cannot leave it. Each
          approval asks for your fingerprint, face or screen lock.
        </Body>
      </View>
      <View style={styles.section}>
        <SectionLabel>Manage</SectionLabel>
        <RowGroup>
          <Row
            title="Rename"
            subtitle="Changes only what this phone shows"
            icon="edit"
            chevron
            onPress={() => nav.push({ name: 'renameAccount', params: { deviceId: id } })}
            testID="account-rename"
          />
          <Row
            title="Remove from this phone"
            subtitle="Deletes this phone’s key for the account"
            icon="trash"
            destructive
            chevron
            last
            onPress={onRemove}
            testID="account-remove"
          />
        </RowGroup>
        {removeFailed ? (
          <Notice tone="danger" icon="alert" title="Not removed" testID="account-remove-failed">
            {forgetFailedWords(account, store.accounts)}
          </Notice>
        ) : null}
      </View>
      <Notice tone="neutral" icon="info" title="Lost or replaced phone?">
        Remove it in Nembra under Security settings → Sign-in approval devices. If you can no longer sign in,
        your administrator can remove it for you.
      </Notice>
      <Body small muted center style={styles.caption}>
        {deviceCaption(id)}
      </Body>
    </Screen>
  );
}

/**
 * In a section the top margin sets it apart from what is above, while gap spaces the label, the
 * rows and the notes inside it.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  badges: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  section: { gap: space.sm, marginTop: space.xl },
  caption: { marginTop: space.lg },
});
