// The linked accounts: each opens its own screen; with two or more they can be put in order, renamed or
// forgotten here.
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../../nav/Navigator';
import { useApp } from '../../../state/AppProvider';
import { useStore } from '../../../state/StoreProvider';
import { EditControls } from '../../codes/CodeCard';
import type { LinkedAccount } from '../../../core/types';
import { confirmRemoval } from '../../service/confirmForget';
import { Avatar, PlaneBadge } from '../../../ui/components/identity';
import { Body, SectionLabel } from '../../../ui/components/text';
import { Button } from '../../../ui/components/buttons';
import { StatusDot } from '../../../ui/components/messages';
import { RowGroup } from '../../../ui/components/containers';
import { useToast } from '../../../ui/frame/Toast';
import { Icon } from '../../../ui/icons/Icon';
import { Row } from '../../../ui/rows/Row';
import { icon, space, type as typeStyles, useTheme, type Palette } from '../../../ui/theme/theme';
import { useSpokenHint } from '../../../ui/spokenHint';
import { accountRow } from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';

import type { Store } from '../../../state/store';

/**
 * Lists the accounts in the order the store holds them, followed by the row for linking another.
 * Edit mode only adds controls under each account; moving and forgetting go through the store and
 * renaming through its own screen, so this component keeps no copy of the list that could fall out
 * of step.
 */
export function AccountsSection() {
  // forgetAccount is not called by name in this component, but it has to stay in the selection:
  // onForget passes the whole object to confirmRemoval. pending and lastCheck are there for the
  // status shown on each row.
  const store = useStore(({ accounts, pending, lastCheck, moveAccount, forgetAccount }) => ({
    accounts,
    pending,
    lastCheck,
    moveAccount,
    forgetAccount,
  }));
  const nav = useNav();
  const toast = useToast();
  const { forgetQuestions, haptics } = useApp();
  const styles = useSettingsStyles();
  const [editMode, setEditMode] = useState(false);
  const { accounts } = store;

  // Nothing is removed here directly. confirmRemoval gets the questions, the store actions, the
  // account and a way to show a toast, and takes over from there.
  function onForget(account: LinkedAccount) {
    confirmRemoval(forgetQuestions, haptics, store, account, toast.show);
  }

  // Rows are keyed by deviceId, so a row keeps its identity when accounts change places. The name
  // given to EditControls comes from accountRow with no pending requests and no last check, since
  // only the title is used there. A move is not awaited and its rejection is dropped; the order on
  // screen comes from the store alone.
  return (
    <View style={styles.section}>
      <SectionLabel
        right={
          accounts.length > 1 ? (
            <Button
              label={editMode ? 'Done' : 'Edit'}
              variant="ghost"
              onPress={() => setEditMode(!editMode)}
              testID="accounts-edit"
            />
          ) : undefined
        }
      >
        Linked accounts
      </SectionLabel>
      <RowGroup>
        {accounts.map((account, index) => (
          <AccountRow
            key={account.deviceId}
            account={account}
            store={store}
            editMode={editMode}
            onOpen={() => nav.push({ name: 'account', params: { deviceId: account.deviceId } })}
            editControls={
              editMode ? (
                <EditControls
                  name={accountRow(account, accounts, [], null).title}
                  position={index}
                  count={accounts.length}
                  onMove={(step) => void store.moveAccount(account.deviceId, step).catch(() => undefined)}
                  onRename={() => nav.push({ name: 'renameAccount', params: { deviceId: account.deviceId } })}
                  onDelete={() => onForget(account)}
                />
              ) : null
            }
          />
        ))}
        <Row
          icon="plus"
          iconTone="primary"
          title={accounts.length === 0 ? 'Link a Nembra account' : 'Link another account'}
          subtitle="Sign in with Nembra, or scan a link code"
          chevron
          last
          onPress={() => nav.push({ name: 'add' })}
          testID="settings-link-account"
        />
      </RowGroup>
    </View>
  );
}

/**
 * One account as a pressable row. The edit controls sit beside the Pressable in the outer view,
 * not inside it, so a tap on them does not also open the account. In edit mode the row itself can
 * still be pressed; only its chevron goes.
 */
function AccountRow({
  account,
  store,
  editMode,
  onOpen,
  editControls,
}: {
  account: LinkedAccount;
  /**
   * Pick limits the row to the fields it reads and keeps the store's actions out of its reach.
   */
  store: Pick<Store, 'accounts' | 'pending' | 'lastCheck'>;
  editMode: boolean;
  onOpen: () => void;
  /**
   * Null outside edit mode. The parent builds the controls, so the row needs to know nothing of
   * moving, renaming or forgetting.
   */
  editControls: ReactNode;
}) {
  const palette = useTheme();
  // The style sheet is built again only when the palette changes, not on each render.
  const styles = useMemo(() => makeStyles(palette), [palette]);
  // The whole account list goes in along with the account, so the words can take the other
  // accounts into account. Title, avatar, status and spoken label all read from this one result
  // and therefore match.
  const words = accountRow(account, store.accounts, store.pending, store.lastCheck);
  // The hint has two parts that belong together: props are spread on the Pressable and node is
  // rendered inside it.
  const spokenHint = useSpokenHint('Opens the account');
  return (
    <View style={styles.accountBlock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={words.spoken}
        {...spokenHint.props}
        onPress={onOpen}
        style={({ pressed }) => [styles.accountRow, pressed && styles.pressed]}
        testID={`settings-account-${account.deviceId}`}
      >
        <Avatar name={words.title} plane={account.plane} />
        <View style={styles.accountText}>
          <Text style={styles.accountTitle} numberOfLines={1}>
            {words.title}
          </Text>
          {words.label ? (
            <Body small muted>
              {words.label}
            </Body>
          ) : null}
          <View style={styles.metaRow}>
            <StatusDot tone={words.status.tone} label={words.status.label} />
            <PlaneBadge plane={account.plane} />
          </View>
        </View>
        {editMode ? null : <Icon name="chevron" color={palette.textSubtle} size={icon.md} />}
        {spokenHint.node}
      </Pressable>
      {editControls}
    </View>
  );
}

/**
 * Takes the palette because the border, the pressed background and the title need its colours. In
 * the row's style array pressed comes after accountRow, so its background is the one that applies
 * during a touch.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    accountBlock: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: p.border },
    accountRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
    pressed: { backgroundColor: p.surfaceSunken },
    accountText: { flex: 1, gap: space.xs },
    accountTitle: { ...typeStyles.body, color: p.text, fontWeight: '700' },
    metaRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  });
}
