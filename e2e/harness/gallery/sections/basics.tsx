/*
 * Draws the basic kit components in their variants, one exported section per group, for KitGallery
 * to stack in its SECTIONS list. The sections take no props and keep no state: labels, counts and
 * times are literals, so the props are the same on every render and pictures can be compared. Each
 * wraps its samples in GallerySection, which adds the heading and the "kit-" testID, and uses
 * GalleryRow where small samples should wrap. Colour is left to the components and the theme above
 * them.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Fab, IconButton, QuickAction } from '../../../../src/ui/components/buttons';
import { Card, MiniCard, RowGroup } from '../../../../src/ui/components/containers';
import { Avatar, IconTile, PlaneBadge, Pill } from '../../../../src/ui/components/identity';
import { Notice, StatusDot, StatusLine, TrustNote } from '../../../../src/ui/components/messages';
import { EmptyState, ErrorState, SkeletonRows } from '../../../../src/ui/components/states';
import { Body, SectionLabel, Title } from '../../../../src/ui/components/text';
import { space } from '../../../../src/ui/theme/theme';
import { GalleryRow, GallerySection } from '../GallerySection';

/**
 * One shared handler that does nothing: samples can be given a press handler, yet a press changes
 * no state here and the picture stays as drawn.
 */
const none = () => {};

/**
 * The button in the label's right slot has no onPress, as it is there for its look beside the
 * text. Its inline style sets the minimum height and padding to zero, so that it asks for no more
 * room than its own label.
 */
export function TextSection() {
  return (
    <GallerySection title="Text" id="text">
      <Title large>Large title</Title>
      <Title>Title</Title>
      <Body>Body text in the main colour.</Body>
      <Body small muted>
        Small muted body text.
      </Body>
      <SectionLabel right={<Button label="Edit" variant="ghost" style={styles.inline} />}>
        Section label
      </SectionLabel>
    </GallerySection>
  );
}

/**
 * Loading and disabled are shown on the default variant, apart from the colour variants above
 * them. The testID on the first button extends the section's own "kit-buttons", so a lookup by
 * prefix matches both. Fab is given a bottom distance, so it gets a box of its own to be measured
 * from instead of the whole section.
 */
export function ButtonsSection() {
  return (
    <GallerySection title="Buttons" id="buttons">
      <Button label="Primary" icon="check" onPress={none} testID="kit-buttons-primary" />
      <Button label="Secondary" variant="secondary" onPress={none} />
      <Button label="Outline" variant="outline" icon="copy" onPress={none} />
      <Button label="Danger" variant="danger" icon="trash" onPress={none} />
      <Button label="Danger outline" variant="dangerOutline" onPress={none} />
      <Button label="Ghost" variant="ghost" onPress={none} />
      <Button label="Loading" loading onPress={none} />
      <Button label="Disabled" disabled onPress={none} />
      <GalleryRow>
        <IconButton icon="close" label="Close" onPress={none} />
        <IconButton icon="search" label="Search" tone="soft" onPress={none} />
        <IconButton icon="plus" label="Add" tone="primary" onPress={none} />
        <IconButton icon="trash" label="Delete" tone="danger" onPress={none} />
        <IconButton icon="edit" label="Edit" disabled onPress={none} />
      </GalleryRow>
      <View style={styles.quick}>
        <QuickAction icon="scan" label="Scan" onPress={none} />
        <QuickAction icon="key" label="Setup key" onPress={none} />
        <QuickAction icon="paste" label="Paste a link" onPress={none} />
        <QuickAction icon="upload" label="Import" onPress={none} />
      </View>
      <View style={styles.fabBox}>
        <Fab label="Add a code" bottom={space.lg} onPress={none} />
      </View>
    </GallerySection>
  );
}

/**
 * The two status rows differ on purpose: the first has a press handler, the second has none and
 * carries the last flag because it ends the group. A row added after it should take that flag
 * over. The mini cards likewise show one with a handler and one without.
 */
export function ContainersSection() {
  return (
    <GallerySection title="Containers" id="containers">
      <Card>
        <Body>A card on the surface colour.</Body>
      </Card>
      <Card tone="soft">
        <Body>A soft card.</Body>
      </Card>
      <RowGroup>
        <StatusLine icon="bell" tone="success" title="Notifications" detail="On" onPress={none} />
        <StatusLine icon="lock" tone="primary" title="App lock" detail="Immediately" last />
      </RowGroup>
      <View style={styles.row}>
        <MiniCard overline="This week" summary="12 approved" onPress={none}>
          <Title>12</Title>
        </MiniCard>
        <MiniCard overline="Codes" summary="4 codes">
          <Title>4</Title>
        </MiniCard>
      </View>
    </GallerySection>
  );
}

/**
 * The first two avatars have only a name, the next three also a plane, and the last a size of 32,
 * so both the default and a set size are drawn. "2 min left" is plain text with no timer behind
 * it, so the pill reads the same in every picture.
 */
export function BadgesSection() {
  return (
    <GallerySection title="Identity and badges" id="badges">
      <GalleryRow>
        <Avatar name="Nembra Cloud" />
        <Avatar name="Acme Corp" />
        <Avatar name="Console" plane="console" />
        <Avatar name="Operator" plane="operator" />
        <Avatar name="Application" plane="application" size={32} />
      </GalleryRow>
      <GalleryRow>
        <IconTile icon="key" />
        <IconTile icon="check" tone="success" />
        <IconTile icon="alert" tone="warning" />
        <IconTile icon="xCircle" tone="danger" />
        <IconTile icon="star" tone="accent" />
        <IconTile icon="clock" tone="neutral" />
      </GalleryRow>
      <GalleryRow>
        <PlaneBadge plane="operator" />
        <PlaneBadge plane="console" />
        <PlaneBadge plane="application" />
      </GalleryRow>
      <GalleryRow>
        <Pill label="Approved" tone="success" icon="check" />
        <Pill label="Denied" tone="danger" icon="close" />
        <Pill label="2 min left" tone="warning" icon="clock" />
        <Pill label="Console" tone="primary" />
        <Pill label="Removed" tone="neutral" />
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * The three notices cover the combinations of optional parts: title with body, body alone, and
 * title alone. Keep all three when changing the wording, since each exercises a different layout.
 */
export function MessagesSection() {
  return (
    <GallerySection title="Messages and status" id="messages">
      <Notice tone="primary" icon="info" title="Location check">
        This sign-in asks where you are.
      </Notice>
      <Notice tone="warning" icon="alert">
        No notifications: check by hand.
      </Notice>
      <Notice tone="success" icon="checkCircle" title="Backed up" />
      <TrustNote>Your answer is signed on this phone.</TrustNote>
      <TrustNote center>Centred trust note.</TrustNote>
      <GalleryRow>
        <StatusDot tone="success" label="On" />
        <StatusDot tone="warning" label="Blocked" />
        <StatusDot tone="danger" label="Removed" />
        <StatusDot tone="neutral" label="Off" />
        <StatusDot tone="primary" label="Checking" />
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * The empty state takes its two buttons as objects with a label, icon and handler, while the error
 * state takes just a retry handler. The skeleton's row count is fixed at 2, as there is no loading
 * data here to decide it.
 */
export function StatesSection() {
  return (
    <GallerySection title="Whole-area states" id="states">
      <EmptyState
        icon="key"
        title="No codes yet"
        body="Scan a QR code or type a setup key to add one."
        action={{ label: 'Scan a QR code', icon: 'scan', onPress: none }}
        secondary={{ label: 'Type a setup key', icon: 'key', onPress: none }}
      />
      <ErrorState title="Activity could not be read" message="Check your connection." onRetry={none} />
      <SkeletonRows rows={2} />
    </GallerySection>
  );
}

/**
 * Built once when the module loads, so it can hold only values that don't depend on the scheme; a
 * palette colour would have to be read with useTheme inside a component. The fixed height of 88
 * reserves room for the floating button, since a child placed absolutely adds no height to its
 * parent.
 */
const styles = StyleSheet.create({
  inline: { minHeight: 0, paddingVertical: 0, paddingHorizontal: 0 },
  quick: { flexDirection: 'row', gap: space.sm },
  row: { flexDirection: 'row', gap: space.md },
  fabBox: { height: 88 },
});
