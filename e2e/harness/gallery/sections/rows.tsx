/*
 * Shows list rows, timeline entries and the place note with fixed content. The rows cover a value
 * with a chevron, a live toggle, a disabled toggle, plain text and a destructive action; the
 * timeline covers three tones. Only the notifications toggle has state, and the other handlers do
 * nothing.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { EMPTY_NOTES } from '../../../../src/approvals/places';
import { RowGroup } from '../../../../src/ui/components/containers';
import { PlaceNote } from '../../../../src/screens/approvals/PlaceNote';
import { Row } from '../../../../src/ui/rows/Row';
import { TimelineItem } from '../../../../src/ui/rows/TimelineItem';
import { space } from '../../../../src/ui/theme/theme';
import { GallerySection } from '../GallerySection';

export function RowsSection() {
  // Feeds the notifications toggle and takes its changes back, so that switch really moves; the
  // setting it suggests is not touched.
  const [push, setPush] = useState(true);
  // The face unlock row passes a constant false and an empty handler, so it stays off whatever is
  // pressed. `last` is set by hand on the closing row of each list and must move if another is
  // added below. The place note spreads EMPTY_NOTES first and then overrides `locationNote`; in
  // the opposite order, a field of the same name in EMPTY_NOTES would win.
  return (
    <GallerySection title="Rows and timeline" id="rows">
      <RowGroup>
        <Row
          title="Theme"
          subtitle="How the app looks"
          value="System"
          icon="moon"
          chevron
          onPress={() => {}}
          testID="kit-rows-value"
        />
        <Row
          title="Notifications"
          icon="bell"
          iconTone="primary"
          toggle={{ value: push, onChange: setPush }}
          testID="kit-rows-toggle"
        />
        <Row
          title="Face unlock"
          subtitle="Not set up on this phone"
          icon="fingerprint"
          toggle={{ value: false, onChange: () => {}, disabled: true }}
        />
        <Row title="Version" value="1.0.0 (build 42) from the stand-in service" />
        <Row
          title="Forget this account"
          icon="trash"
          destructive
          onPress={() => {}}
          last
          testID="kit-rows-destructive"
        />
      </RowGroup>
      <View>
        <TimelineItem
          icon="bell"
          tone="success"
          title="Sign in to Nembra console"
          context="Chrome on macOS · Munich, Bavaria, Germany (approximate)"
          result="Approved"
          time="09:05"
          onPress={() => {}}
          testID="kit-rows-timeline-approved"
        />
        <TimelineItem
          icon="bell"
          tone="danger"
          title="Sign in to Nembra console"
          context="Firefox on Linux"
          result="You said it wasn’t you"
          time="08:41"
        />
        <TimelineItem
          icon="phone"
          tone="neutral"
          title="Old phone"
          context="Android · Linked 3 Nov · last approved 2 days ago"
          result="Removed"
          last
        />
      </View>
      <View style={{ gap: space.sm }}>
        <PlaceNote
          notes={{ ...EMPTY_NOTES, locationNote: 'Places come from IP addresses and may be far off.' }}
          showCredit
          testID="kit-rows-place-note"
        />
      </View>
    </GallerySection>
  );
}
