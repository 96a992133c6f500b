/*
 * Lets the person edit the name of one account and saves it through the store. The typed text is
 * local until Save; a successful save closes the screen, and a failed one leaves it open with the
 * text kept.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { NAME_MAX, serviceName } from '../../core/listModel';
import { Button } from '../../ui/components/buttons';
import { Header, Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { Field } from '../../ui/inputs/Field';
import { space } from '../../ui/theme/theme';
import { renameHint } from './accountModel';

/** Edits the name this phone shows for an account; an empty name shows the service's name again. */
export function RenameAccountScreen({ deviceId }: ScreenProps<'renameAccount'>) {
  const store = useStore(({ accounts, renameAccount }) => ({ accounts, renameAccount }));
  const nav = useNav();
  const account = store.accounts.find((a) => a.deviceId === deviceId);
  // Read once, when the screen is first drawn, so later store changes do not overwrite what is
  // being typed. An account without a nickname, or no account at all, gives an empty field.
  const [text, setText] = useState(() => (typeof account?.nickname === 'string' ? account.nickname : ''));
  const { busy, press } = useBusyPress();
  // Stands after the hooks, so their order is the same with and without an account.
  if (!account) return null;

  // The press goes through useBusyPress, whose busy flag shows the button as loading during the
  // save. The rejection handler ends the promise quietly, so pop is reached by success alone. The
  // text is passed as typed, without trimming here.
  const onSave = () =>
    void press(() =>
      store.renameAccount(account.deviceId, text).then(
        () => nav.pop(),
        () => undefined,
      ),
    );

  return (
    <Screen
      testID="rename-account"
      header={<Header title="Rename" onBack={() => nav.pop()} />}
      footer={<Button label="Save" onPress={onSave} loading={busy} testID="rename-save" />}
    >
      <View style={styles.body}>
        <Field
          label="Name on this phone"
          value={text}
          onChangeText={setText}
          autoFocus
          maxLength={NAME_MAX}
          placeholder={serviceName(account) ?? ''}
          hint={renameHint(account)}
          testID="rename-input"
        />
      </View>
    </Screen>
  );
}

/**
 * Placing the field below the header is the one thing this style does.
 */
const styles = StyleSheet.create({
  body: { paddingTop: space.lg },
});
