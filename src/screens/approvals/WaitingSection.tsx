// The requests that wait now, at the top of the activity tab; it follows the clock, so the time left counts
// down and a request whose time has run out leaves.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useStore } from '../../state/StoreProvider';
import { useCheck } from '../../state/useCheck';
import { useNow } from '../../core/clock';
import { Button } from '../../ui/components/buttons';
import { Card, TileLine } from '../../ui/components/containers';
import { IconTile } from '../../ui/components/identity';
import type { IconName } from '../../ui/icons/Icon';
import { StatusLine } from '../../ui/components/messages';
import { SectionLabel } from '../../ui/components/text';
import { space, type, useTheme } from '../../ui/theme/theme';
import { WAITING_WORDS } from '../../approvals/words';
import { checkCaption, waitingView } from './activityModel';
import { approveRoute } from './requestRoutes';

/**
 * Shows either the waiting requests as pressable lines or, when there are none, a tile with a
 * Check button. The waiting list and the time of the last check come from the store, so a check
 * started here shows its result through a new render.
 */
export function WaitingSection() {
  // The running check is reduced to a yes or no, since this section only needs to know whether to
  // show the button as busy.
  const store = useStore(({ checking, lastCheck, pending }) => ({
    checking: checking !== null,
    lastCheck,
    pending,
  }));
  const nav = useNav();
  const now = useNow();
  const runCheck = useCheck();
  const p = useTheme();
  // Both the lines and the link to the full list come from this view, taken at the current time,
  // so requests can leave it without any change in the store.
  const view = waitingView(store.pending, now);

  // Present only when the view supplies words for it, and the same words serve as text and spoken
  // label. The hit slop widens the touch area around the small caption.
  const seeAll = view.seeAll ? (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={view.seeAll}
      onPress={() => nav.push({ name: 'requests' })}
      testID="waiting-all"
      hitSlop={8}
    >
      <Text style={[type.caption, styles.link, { color: p.primary }]}>{view.seeAll}</Text>
    </Pressable>
  ) : undefined;

  // The last line is marked by position: with three lines, index 2 gets the flag. The empty tile
  // appears when the view has no lines, and its check passes no quiet flag, unlike those of the
  // requests screen.
  return (
    <View testID="activity-waiting" style={styles.section}>
      <SectionLabel right={seeAll}>Waiting</SectionLabel>
      {view.lines.length > 0 ? (
        <Card style={styles.lines}>
          {view.lines.map((line, index) => (
            <StatusLine
              key={line.key}
              icon={line.icon}
              tone="primary"
              title={line.title}
              detail={line.detail}
              last={index === view.lines.length - 1}
              onPress={() => nav.push(approveRoute(line.item))}
              testID={`waiting-${line.key}`}
            />
          ))}
        </Card>
      ) : (
        <Card>
          <NothingWaiting
            icon="check"
            caption={checkCaption(store.checking, store.lastCheck, now)}
            checking={store.checking}
            onCheck={() => void runCheck({ onRequestsScreen: true })}
            testID="activity-check"
          />
        </Card>
      )}
    </View>
  );
}

/** "Nothing is waiting" with a line about the last check, and the Check button that looks again. */
export function NothingWaiting({
  icon,
  caption,
  checking,
  onCheck,
  testID,
}: {
  /**
   * Chosen by the caller, but drawn in the success tone whichever icon is given.
   */
  icon: IconName;
  caption: string;
  /**
   * Puts the button into its loading state while a check runs.
   */
  checking: boolean;
  onCheck: () => void;
  /** The Check button's. */
  testID: string;
}) {
  return (
    <TileLine
      tile={<IconTile icon={icon} tone="success" />}
      title={WAITING_WORDS.emptyTitle}
      caption={caption}
      action={
        <Button
          label="Check"
          icon="refresh"
          variant="secondary"
          loading={checking}
          onPress={onCheck}
          testID={testID}
        />
      }
    />
  );
}

/**
 * Only the card that holds lines drops its vertical padding; the card with the empty tile keeps
 * the default.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  link: { fontWeight: '600' },
  lines: { paddingVertical: 0 },
});
