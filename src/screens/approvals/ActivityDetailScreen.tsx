/*
 * Shows one history entry in full, with what the person can do about it. The route carries only a
 * device id and an entry key; `useShownEntry` turns them into the entry and its notes, or null
 * when there is none to show. The model functions then work out the heading, the rows and the
 * ending, and `Detail` lays them out and handles the presses.
 */
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { useCheck } from '../../state/useCheck';
import { now } from '../../core/clock';
import { serviceName } from '../../core/listModel';
import { Button } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { IconTile, Pill } from '../../ui/components/identity';
import { TrustNote } from '../../ui/components/messages';
import { Body, SectionLabel, Title } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { PlaceNote } from './PlaceNote';
import { Row } from '../../ui/rows/Row';
import { space } from '../../ui/theme/theme';
import type { ActivityEntry } from '../../approvals/activity';
import type { ActivityNotes } from '../../approvals/places';
import { detailEnd, detailHead, detailRows, hasPlace } from './activityDetailModel';
import { EntryGone } from './EntryGone';
import { useShownEntry } from './useShownEntry';

/** One history entry as the list that opened it showed it; from here the person may go on to "Not you?". */
export function ActivityDetailScreen({ deviceId, entryKey }: ScreenProps<'activityDetail'>) {
  const shown = useShownEntry(deviceId, entryKey);
  // `Detail` is a component of its own so that its hooks run only when there is an entry; this
  // early return could not stand above them in one component.
  if (shown === null) return <EntryGone testID="activity-detail" title="Activity" />;
  return <Detail deviceId={deviceId} entryKey={entryKey} entry={shown.entry} notes={shown.notes} />;
}

/**
 * `deviceId` and `entryKey` may be undefined, as route parameters can be. The key is not needed
 * for drawing; it is passed on to the "notMe" route so that screen can name the same entry.
 */
interface DetailProps {
  deviceId: string | undefined;
  entryKey: string | undefined;
  entry: ActivityEntry;
  notes: ActivityNotes;
}

function Detail({ deviceId, entryKey, entry, notes }: DetailProps) {
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  const runCheck = useCheck();
  // May find nothing, when the id is undefined or its account is not in the store. The entry is
  // still shown then.
  const account = store.accounts.find((a) => a.deviceId === deviceId);
  // "Nembra" stands in both for a missing account and for an account without a service name.
  const head = detailHead(entry, account ? (serviceName(account) ?? 'Nembra') : 'Nembra');
  // The time is read at each render and nothing here ticks, so whatever the rows say relative to
  // now holds until the next render.
  const rows = detailRows(entry, deviceId, now());
  // One value picks the ending, so the trust line and the "Not you?" button never appear together;
  // any other value shows neither.
  const end = detailEnd(entry);

  return (
    <Screen testID="activity-detail" header={<Header title={head.header} onBack={() => nav.pop()} />}>
      <View style={styles.body}>
        <View style={styles.top}>
          <IconTile icon={head.icon} tone={head.tone} size={72} />
          <Title center>{head.name}</Title>
          {head.pill ? (
            // The kit's pill keeps to the start of its line; its own box is what centres it.
            <View style={styles.pill}>
              <Pill label={head.pill.label} tone={head.pill.tone} testID="activity-detail-pill" />
            </View>
          ) : null}
        </View>
        <SectionLabel>Details</SectionLabel>
        <RowGroup testID="activity-detail-rows">
          {rows.map((row, index) => (
            <Row key={row.title} title={row.title} value={row.value} last={index === rows.length - 1} />
          ))}
        </RowGroup>
        {entry.kind !== 'device' ? <PlaceNote notes={notes} showCredit={hasPlace(entry)} /> : null}
        {entry.kind === 'approval' && entry.item.status === 'pending' ? (
          <Button
            label="Answer it now"
            icon="bell"
            onPress={() => void runCheck(deviceId ? { deviceId } : undefined)}
            testID="answer-now"
          />
        ) : null}
        {end === 'trust' ? <TrustNote center>This phone — its key never leaves it</TrustNote> : null}
        {end === 'notMe' ? (
          <View style={styles.notMe}>
            <Button
              label="Not you?"
              icon="alert"
              variant="dangerOutline"
              onPress={() => nav.push({ name: 'notMe', params: { deviceId, entryKey } })}
              testID="not-me"
            />
            <Body small muted center>
              If you don’t recognise this, here is what to do.
            </Body>
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingVertical: space.lg },
  top: { alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  pill: { alignSelf: 'center' },
  notMe: { gap: space.sm, marginTop: space.sm },
});
