// The Codes tab: every stored code as a live card, with filters, search, a sheet of actions and edit mode.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useStore } from '../../state/StoreProvider';
import { StoredListNotice } from '../../state/StoredListNotice';
import { copyWouldClear } from '../../core/clipboard';
import type { CodeFilter, CodeSection } from '../../core/listModel';
import type { CodeRecord } from '../../core/types';
import { Fab, IconButton } from '../../ui/components/buttons';
import { TrustNote } from '../../ui/components/messages';
import { EmptyState } from '../../ui/components/states';
import { Body, SectionLabel } from '../../ui/components/text';
import { ActionSheet } from '../../ui/frame/ActionSheet';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { Icon } from '../../ui/icons/Icon';
import { SearchBox } from '../../ui/inputs/Field';
import { space, type, useTheme } from '../../ui/theme/theme';
import { Chip, CodeCard } from './CodeCard';
import { codesView, decodeSecrets, nothingMatchesWords, REASSURANCE } from './codesModel';

const FAB_GAP = 20;

/**
 * Only view state lives here: the typed words, the chosen filter, edit mode and two open flags.
 * `codesView` turns these and the store's codes into flags and lists that the JSX follows, so what
 * shows is mostly decided there. Two tests stay in this component: a failed read of the list, and
 * whether a copied code would clear itself.
 */
export function CodesScreen() {
  const p = useTheme();
  // `reads` is picked beside `loaded` because an empty list has two meanings: nothing stored, or
  // nothing that could be read. Only the first may show the "No codes yet" screen.
  const store = useStore(({ codes, loaded, reads }) => ({ codes, loaded, reads }));
  const nav = useNav();
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  // Set from the action sheet and ended by Done, or by the check below once the loaded list is
  // empty. That check sets state during render, which makes React render again at once; testing
  // `editing` first is what stops it from looping.
  const [editing, setEditing] = useState(false);
  const [menu, setMenu] = useState(false);
  // Changed by the chips alone. Closing the search leaves it as it is, so the list goes back to
  // the group that was picked before.
  const [filter, setFilter] = useState<CodeFilter>({ kind: 'all' });

  // Edit mode ends with the last code: nothing is left to edit, and a code added later is not met by its controls.
  if (editing && store.loaded && store.codes.length === 0) setEditing(false);

  // Depends on the codes array alone, so typing in the search box, switching a chip or entering
  // edit mode reuses the same map. A new array from the store decodes every secret again. Rows
  // look their secret up in it by code id.
  const decoded = useMemo(() => decodeSecrets(store.codes), [store.codes]);
  const view = codesView({
    loaded: store.loaded,
    codes: store.codes,
    decoded,
    filter,
    query,
    editing,
    searchOpen,
  });

  // The query goes together with the box: left behind, it would go on narrowing the list with no
  // field on screen to show why. Both updates land in one render.
  const onCloseSearch = () => {
    setQuery('');
    setSearchOpen(false);
  };

  // Search takes the place of the whole header, and edit mode puts Done where the search and More
  // buttons were. Each of the two modes is entered through those buttons, so while one is on, the
  // way into the other is hidden. With neither on, the buttons still wait for
  // `view.headerActions`, and the back arrow appears only when there is something to go back to.
  const header = searchOpen ? (
    <View style={styles.searchBar}>
      <View style={styles.searchBox}>
        <SearchBox
          testID="search-input"
          autoFocus
          value={query}
          onChangeText={setQuery}
          placeholder="Search codes and groups"
          label="Search codes and groups"
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <IconButton icon="close" label="Close search" onPress={onCloseSearch} />
    </View>
  ) : (
    <Header
      title="Codes"
      large
      onBack={nav.canGoBack ? nav.pop : undefined}
      right={
        editing ? (
          <Pressable
            testID="edit-done"
            accessibilityRole="button"
            accessibilityLabel="Done editing"
            onPress={() => setEditing(false)}
            style={styles.done}
          >
            <Text style={[type.button, { color: p.primary }]}>Done</Text>
          </Pressable>
        ) : view.headerActions ? (
          <View style={styles.headerRight}>
            <IconButton
              icon="search"
              label="Search codes"
              testID="search"
              onPress={() => setSearchOpen(true)}
            />
            <IconButton icon="more" label="More" testID="codes-more" onPress={() => setMenu(true)} />
          </View>
        ) : undefined
      }
    />
  );

  // Given to the list as its header, so the chips scroll away with the cards. It is passed as an
  // element; a component function written inline would be a new type at each render and would
  // remount the row, losing how far it was scrolled sideways.
  const top = (
    <View>
      {view.chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {view.chips.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              icon={chip.icon}
              selected={chip.selected}
              onPress={() => setFilter(chip.filter)}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );

  // The list draws its footer even with no sections, which is how the "nothing matches" words
  // appear while the chips and the search box stay usable. `nothingMatches` is tested against
  // null, so an empty string would still count as a value to report.
  const bottom = (
    <View style={styles.bottom}>
      {view.nothingMatches !== null ? (
        <View style={styles.nothing}>
          <Icon name="search" size={24} color={p.textMuted} />
          <Body muted center>
            {nothingMatchesWords(view.nothingMatches)}
          </Body>
        </View>
      ) : null}
      {view.editNote ? (
        <Body small muted center>
          Use the arrows to reorder. Names and groups change only what this phone shows.
        </Body>
      ) : null}
      {view.reassurance ? (
        <View style={styles.reassurance}>
          {/* Only a copy that clears itself is promised to; holding a code works everywhere. */}
          {copyWouldClear() ? <TrustNote center>{REASSURANCE}</TrustNote> : null}
          <Body small muted center>
            Hold a code for favourites and groups.
          </Body>
        </View>
      ) : null}
    </View>
  );

  // The order of the tests matters. `blank` draws nothing. `empty` with a failed read also draws
  // nothing and leaves the notice above to explain, while `empty` after a good read gives the
  // invitation to add a code. Otherwise the list shows, even under a failed-read notice if there
  // are codes to draw. The screen's own scrolling is off because a virtualised list inside a plain
  // scroll view of the same direction can't limit itself to the rows near the window.
  return (
    <Screen testID="codes" header={header} scroll={false}>
      <StoredListNotice list="codes" />
      {/* A list that could not be read is not an empty one: its notice says so instead. */}
      {view.blank || (view.empty && store.reads.codes.failed) ? null : view.empty ? (
        <EmptyState
          testID="codes-empty"
          icon="key"
          title="No codes yet"
          body="Add the authenticator code of any site that supports authenticator apps — or bring yours over from another app."
          action={{
            label: 'Add a code',
            icon: 'plus',
            testID: 'codes-add',
            onPress: () => nav.push({ name: 'add' }),
          }}
          secondary={{
            label: 'Import from another app',
            icon: 'download',
            onPress: () => nav.push({ name: 'backup' }),
          }}
        />
      ) : (
        <SectionList<CodeRecord, CodeSection>
          sections={view.sections.map((s) => ({ ...s, data: s.codes }))}
          keyExtractor={(code) => code.id}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={3}
          ListHeaderComponent={top}
          ListFooterComponent={bottom}
          renderSectionHeader={({ section }) =>
            section.title ? <SectionLabel>{section.title}</SectionLabel> : <View style={styles.gap} />
          }
          renderItem={({ item }) => {
            // A code with no entry in the map gets no card, and the others are drawn as usual.
            // This function and the mapped sections are new at each render, and that is what makes
            // the list redraw its rows when only edit mode or a position has changed. If they are
            // ever memoised, those values must reach the list another way, such as `extraData`.
            const secret = decoded.get(item.id);
            return secret ? (
              <CodeCard
                code={item}
                secret={secret}
                position={view.positions.get(item.id) ?? 0}
                count={view.count}
                editing={view.cardsEditing}
              />
            ) : null;
          }}
          contentContainerStyle={styles.list}
        />
      )}
      {view.fab ? (
        <Fab label="Add a code" testID="fab" bottom={FAB_GAP} onPress={() => nav.push({ name: 'add' })} />
      ) : null}
      <ActionSheet
        visible={menu}
        onClose={() => setMenu(false)}
        title="Codes"
        actions={[
          {
            label: 'Edit the list',
            icon: 'edit',
            testID: 'codes-menu-edit',
            // Switches the mode and nothing else; in this component the sheet's `onClose` is the
            // one place that sets `menu` back to false.
            onPress: () => setEditing(true),
          },
          {
            label: 'Backup & import',
            icon: 'archive',
            testID: 'codes-menu-backup',
            onPress: () => nav.push({ name: 'backup' }),
          },
        ]}
      />
    </Screen>
  );
}

/**
 * The list's bottom padding gives the last card room to scroll clear of the floating button. `gap`
 * stands in for the label of a section without a title, so its cards keep some distance from those
 * above. `searchBox` takes the width that the close button leaves.
 */
const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    minHeight: 56,
  },
  searchBox: { flex: 1 },
  done: { paddingHorizontal: space.md, paddingVertical: space.sm },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  chips: { gap: space.sm, paddingVertical: space.sm },
  list: { paddingBottom: space.xxxl * 2 },
  gap: { height: space.sm },
  bottom: { gap: space.md, paddingTop: space.md },
  nothing: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  reassurance: { gap: space.xs, alignItems: 'center' },
});
