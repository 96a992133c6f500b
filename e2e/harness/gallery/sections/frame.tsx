/*
 * Shows the screen frame, its header, a toast and an action sheet inside one gallery section. A
 * whole Screen is drawn in a small bordered box with its own ToastProvider around it, and the
 * sheet sits outside that box with its own open state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, IconButton } from '../../../../src/ui/components/buttons';
import { Body } from '../../../../src/ui/components/text';
import { ActionSheet } from '../../../../src/ui/frame/ActionSheet';
import { Header, Screen } from '../../../../src/ui/frame/Screen';
import { ToastProvider, useToast } from '../../../../src/ui/frame/Toast';
import { radius, useTheme } from '../../../../src/ui/theme/theme';
import { GallerySection } from '../GallerySection';

/**
 * A component of its own so that `useToast` runs beneath the ToastProvider that FrameSection
 * renders; called in FrameSection itself, the hook would run above that provider.
 */
function ToastTrigger() {
  const { show } = useToast();
  return (
    <Button
      label="Show a toast"
      variant="outline"
      onPress={() => show('Code copied · clears in 30 s', 'copy')}
      testID="kit-frame-toast-show"
    />
  );
}

/**
 * Holds the open flag locally: the button sets it and the sheet's `onClose` clears it. The actions
 * do nothing themselves, so closing depends on the sheet calling `onClose`.
 */
function SheetTrigger() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        label="Open a sheet"
        variant="outline"
        onPress={() => setOpen(true)}
        testID="kit-frame-sheet-open"
      />
      <ActionSheet
        visible={open}
        onClose={() => setOpen(false)}
        title="GitHub"
        subtitle="octo@example.com"
        actions={[
          { label: 'Copy code', icon: 'copy', onPress: () => {} },
          { label: 'Rename', icon: 'edit', onPress: () => {} },
          { label: 'Move up', onPress: () => {} },
          { label: 'Delete', icon: 'trash', destructive: true, onPress: () => {} },
        ]}
      />
    </>
  );
}

export function FrameSection() {
  const p = useTheme();
  // The border colour comes from the current theme, so it is joined to the static style at render
  // time. React Native flattens nested style arrays, which lets this array sit inside another.
  const box = [styles.box, { borderColor: p.border }];
  return (
    <GallerySection title="Screen frame, toast and action sheet" id="frame">
      <View style={[box, styles.screen]} testID="kit-frame-screen">
        <ToastProvider>
          <Screen
            header={
              <Header
                title="A title long enough to need a second line on a narrow phone"
                onBack={() => {}}
                right={<IconButton icon="more" label="More" onPress={() => {}} />}
              />
            }
            footer={<Button label="Continue" onPress={() => {}} />}
          >
            <Body>The body scrolls between the header and the footer bar.</Body>
            <ToastTrigger />
          </Screen>
        </ToastProvider>
      </View>
      <View style={box}>
        <Header title="Centred" onBack={() => {}} backLabel="Cancel" testID="kit-frame-header-centred" />
        <Header title="Codes" large right={<IconButton icon="plus" label="Add" tone="soft" />} />
      </View>
      <SheetTrigger />
    </GallerySection>
  );
}

/**
 * The fixed height gives the framed Screen a bound inside the page, and the hidden overflow clips
 * its content to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { height: 340 },
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, overflow: 'hidden' },
});
