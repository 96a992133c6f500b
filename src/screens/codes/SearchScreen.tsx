// One search over the codes and, while it is open, the vault of the first console account.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import { codeTitle } from '../../core/listModel';
import type { CodeRecord } from '../../core/types';
import { RowGroup } from '../../ui/components/containers';
import { StatusLine } from '../../ui/components/messages';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { Field } from '../../ui/inputs/Field';
import { CodeRow } from '../../ui/rows/CodeRow';
import { space } from '../../ui/theme/theme';
import { isOwnerOnly, itemSubtitle } from '../../vault/presentation';
import { useCopyCode, useLiveCode } from './CodeCard';
import { decodeSecrets } from './codesModel';
import { searchAll, unlockFailureWords } from './searchModel';

/**
 * One component for each row, because the live code and the copy action come from hooks, which
 * cannot be called inside the list's map.
 */
function SearchCode({ code, secret, last }: { code: CodeRecord; secret: Uint8Array; last: boolean }) {
  const live = useLiveCode(code, secret);
  const copy = useCopyCode();
  // The same title labels the row and is passed to the copy action, so both name the code alike.
  const title = codeTitle(code);
  return (
    <CodeRow
      variant="compact"
      issuer={title}
      label={code.label.trim() !== '' ? code.label.trim() : null}
      code={live.value}
      favourite={code.favourite === true}
      seconds={live.left}
      fraction={live.fraction}
      onPress={() => void copy(title, live.value)}
      last={last}
      testID={`search-code-${code.id}`}
    />
  );
}

/**
 * Each render searches the codes and the vault together and gets the vault part as one of three
 * states. With none, the password section is absent; locked offers a row that unlocks it; unlocked
 * lists the matching items. The results are not stored, so a change in the store, the query or the
 * clock shows on the next render.
 */
export function SearchScreen({ query: initial }: ScreenProps<'search'>) {
  const store = useStore(({ accounts, codes, unlockVault, vault }) => ({
    accounts,
    codes,
    unlockVault,
    vault,
  }));
  const nav = useNav();
  const toast = useToast();
  const now = useNow();
  // The route's query only seeds the field, and later edits stay local. When the route gives none,
  // the field starts empty and takes the focus; a given query leaves the keyboard down so its
  // results can be seen.
  const [query, setQuery] = useState(initial ?? '');
  const [unlocking, setUnlocking] = useState(false);
  const results = searchAll(store.codes, store.accounts, store.vault, now, query);
  // The results are a new array on each render, so they cannot serve as a dependency. This string
  // changes only when an id, a secret or the order does: codes a and b with secrets S and T give
  // "a:S|b:T". A new secret under an old id is therefore decoded again, while a renamed code is
  // not.
  const matchKey = results.codes.map((c) => `${c.id}:${c.secret}`).join('|');
  // Decoded again only when the matching codes change, not on every tick.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const decoded = useMemo(() => decodeSecrets(results.codes), [matchKey]);
  // Codes without a decoded secret are left out here. The cast in the list below relies on this,
  // and so does `last`, which must count only the rows that are drawn.
  const shown = results.codes.filter((c) => decoded.has(c.id));
  // A query of spaces alone counts as blank and hides both sections.
  const blank = query.trim() === '';

  // The account is looked up by id at the moment of the press, so one that has left the store
  // meanwhile ends the call quietly.
  const onUnlock = async (deviceId: string) => {
    // A second press while an unlock is running is ignored, so prompts do not pile up.
    if (unlocking) return;
    const account = store.accounts.find((a) => a.deviceId === deviceId);
    if (!account) return;
    setUnlocking(true);
    try {
      await store.unlockVault(account);
    } catch (error) {
      // A failed unlock leaves the query and the locked row in place, so the person can try again.
      toast.show(unlockFailureWords(error), 'lock');
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would block all later
      // ones on this screen.
      setUnlocking(false);
    }
  };

  return (
    <Screen testID="search" header={<Header title="Search" onBack={nav.canGoBack ? nav.pop : undefined} />}>
      <View style={styles.body}>
        <Field
          label="Search codes and passwords"
          placeholder="A site, a name or a host"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={initial === undefined}
          value={query}
          onChangeText={setQuery}
          testID="search-input"
        />
        {blank ? (
          <Body muted>Type to search your codes and — while unlocked — your passwords.</Body>
        ) : (
          <>
            <SectionLabel>Codes</SectionLabel>
            {shown.length > 0 ? (
              <RowGroup>
                {shown.map((code, i) => (
                  <SearchCode
                    key={code.id}
                    code={code}
                    secret={decoded.get(code.id) as Uint8Array}
                    last={i === shown.length - 1}
                  />
                ))}
              </RowGroup>
            ) : (
              <Body muted>No code matches.</Body>
            )}
          </>
        )}
        {!blank && results.vault.state !== 'none' ? <SectionLabel>Passwords</SectionLabel> : null}
        {!blank && results.vault.state === 'locked' ? (
          <RowGroup>
            <StatusLine
              icon="lock"
              tone="accent"
              title="Unlock to search passwords"
              detail="One fingerprint, face or screen lock — nothing is kept on this phone"
              testID="search-unlock"
              last
              onPress={() => {
                // Testing the state again narrows the union, so the device id is read only from a
                // locked vault.
                const vault = results.vault;
                if (vault.state === 'locked') void onUnlock(vault.deviceId);
              }}
            />
          </RowGroup>
        ) : null}
        {results.vault.state === 'unlocked' && !blank ? (
          results.vault.items.length > 0 ? (
            <RowGroup>
              {results.vault.items.map((item, i, all) => (
                <StatusLine
                  key={item.id}
                  icon="key"
                  tone={isOwnerOnly(item) ? 'accent' : 'primary'}
                  title={item.title}
                  detail={itemSubtitle(item)}
                  last={i === all.length - 1}
                  testID={`search-item-${item.id}`}
                  onPress={() => {
                    // The device id is taken from the same results that produced the item, so the
                    // pair in the route belongs together.
                    const vault = results.vault;
                    if (vault.state !== 'unlocked') return;
                    nav.push({
                      name: 'passwordItem',
                      params: { deviceId: vault.deviceId, itemId: item.id },
                    });
                  }}
                />
              ))}
            </RowGroup>
          ) : (
            <Body muted>No password matches.</Body>
          )
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingVertical: space.lg },
});
