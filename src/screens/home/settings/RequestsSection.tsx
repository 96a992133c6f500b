// How sign-in requests reach this phone: notifications, a check when the app opens, and the approximate place
// sent with an answer.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useIsFocused } from '../../../ui/frame/screenState';
import { useStore } from '../../../state/StoreProvider';
import { askForCoarseLocation, coarseLocationAllowed, LOCATION_WORDS } from '../../../approvals/answer';
import { useApp } from '../../../state/AppProvider';
import type { Prefs } from '../../../core/prefs';
import { urlOpener } from '../../../platform/urlOpener';
import { Body, SectionLabel } from '../../../ui/components/text';
import { Notice } from '../../../ui/components/messages';
import { RowGroup } from '../../../ui/components/containers';
import { useToast } from '../../../ui/frame/Toast';
import { useBusyPress } from '../../../ui/hooks';
import { Row } from '../../../ui/rows/Row';
import { notificationsToast } from '../requestCardModel';
import { PUSH_WORDS, savedPrefs } from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';

/**
 * The three rows differ in what must come before a change: the check on open is saved at once,
 * location waits for the phone's permission, and the notifications row acts according to the push
 * status.
 */
export function RequestsSection() {
  const { haptics } = useApp();
  const { suspendLock } = useApp().lockSuspension;
  const store = useStore(({ prefs, push, refreshPush, turnOnNotifications, setPrefs }) => ({
    checkOnOpen: prefs.checkOnOpen,
    useLocation: prefs.useLocation,
    // The reads of what the phone allows run again when the way of opening changes; this one with them.
    openWith: prefs.openWith,
    push,
    refreshPush,
    turnOnNotifications,
    setPrefs,
  }));
  // The effects below depend on these two functions and not on `store`, because the selector
  // builds a new object whenever it runs, and that object as a dependency could start the reads
  // again without need.
  const { refreshPush, setPrefs } = store;
  const toast = useToast();
  const focused = useIsFocused();
  const styles = useSettingsStyles();
  // Why location is off, shown under the rows, or null for no note. It is set after `useLocation:
  // false` has been saved because the permission was not there, and cleared at the next accepted
  // toggle.
  const [offNote, setOffNote] = useState<string | null>(null);
  const { busy: askingLocation, isBusy: isAsking, press: ask } = useBusyPress();
  // Every change goes through `savedPrefs`, so a refused one is put back and said.
  const save = (part: Partial<Prefs>) => savedPrefs({ setPrefs }, part, toast.show);

  // Whether notifications may show is read again each time settings show.
  useEffect(() => {
    if (!focused) return;
    // A failed refresh is dropped, and the row goes on showing the status the store holds.
    void refreshPush().catch(() => undefined);
  }, [focused, store.openWith, refreshPush]);

  // A location permission withdrawn in the phone's settings turns the check off the next time this shows.
  useEffect(() => {
    // With the setting off there is no permission to lose, so the phone is not asked. Turning it
    // on runs this effect again, since `store.useLocation` is a dependency.
    if (!focused || !store.useLocation) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that comes
    // after the screen was left, or after the switch changed, cannot overwrite the newer choice.
    let current = true;
    void coarseLocationAllowed().then((allowed) => {
      if (current && !allowed) {
        // The note follows the save, as every other note does; a failed save says so instead.
        void savedPrefs({ setPrefs }, { useLocation: false }, toast.show).then((ok) => {
          // `current` must not be checked here: the save has just changed `store.useLocation`,
          // which runs the cleanup, so such a check would hide the note.
          if (ok) setOffNote(LOCATION_WORDS.denied);
        });
      }
    });
    return () => {
      current = false;
    };
  }, [focused, store.useLocation, toast, setPrefs]);

  async function onNotifications() {
    // The phone's settings lie outside the app, so opening them runs inside `suspendLock`.
    if (store.push === 'blocked') {
      void suspendLock(() => urlOpener.openSettings()).catch(() => undefined);
      return;
    }
    // The other statuses have nothing to do on a press. `pushPressable` names the same two
    // statuses and has to change together with these checks.
    if (store.push !== 'turn-on') return;
    const words = notificationsToast(await store.turnOnNotifications());
    toast.show(words.message, words.icon);
  }

  async function onLocation(on: boolean) {
    // Comes before the feedback and the clearing of the note, so a toggle made while the phone is
    // still asking has no effect at all.
    if (isAsking()) return;
    haptics.select();
    setOffNote(null);
    if (!on) {
      if (await save({ useLocation: false })) toast.show(LOCATION_WORDS.off, 'check');
      return;
    }
    // Nothing is saved until the answer is in. An undefined answer ends the handler with the
    // stored setting as it was.
    const answer = await ask(() => askForCoarseLocation(suspendLock));
    if (answer === undefined) return;
    if (answer === 'granted') {
      if (await save({ useLocation: true })) toast.show(LOCATION_WORDS.on, 'globe');
      return;
    }
    // Any answer but 'granted' stores the setting as off. For 'denied' the note then says so, and
    // for the rest it says location is unavailable; if the save fails, its own toast is the only
    // message.
    if (await save({ useLocation: false }))
      setOffNote(answer === 'denied' ? LOCATION_WORDS.denied : LOCATION_WORDS.unavailable);
  }

  const push = PUSH_WORDS[store.push];
  const pushPressable = store.push === 'blocked' || store.push === 'turn-on';

  return (
    <View style={styles.section}>
      <SectionLabel>Sign-in requests</SectionLabel>
      <RowGroup>
        <Row
          icon="bell"
          iconTone="primary"
          title={`Notifications: ${push.value}`}
          subtitle={push.subtitle}
          chevron={pushPressable}
          onPress={pushPressable ? () => void onNotifications().catch(() => undefined) : undefined}
          testID="setting-notifications"
        />
        <Row
          icon="refresh"
          iconTone="primary"
          title="Check when the app opens"
          subtitle="A waiting request opens by itself. Asks you to unlock once, for every account."
          toggle={{ value: store.checkOnOpen, onChange: (on) => void save({ checkOnOpen: on }) }}
          testID="setting-check-on-open"
        />
        <Row
          icon="globe"
          iconTone="primary"
          title={LOCATION_WORDS.setting}
          subtitle={
            askingLocation
              ? 'Asking…'
              : store.useLocation
                ? LOCATION_WORDS.settingOn
                : LOCATION_WORDS.settingOff
          }
          toggle={{
            value: store.useLocation,
            onChange: (on) => void onLocation(on),
            disabled: askingLocation,
          }}
          last
          testID="setting-use-location"
        />
      </RowGroup>
      {offNote !== null ? (
        <Notice tone="neutral" icon="info" title="Location is off" testID="setting-use-location-note">
          {offNote}
        </Notice>
      ) : null}
      <View testID="setting-use-location-explainer">
        <Body small muted>
          {LOCATION_WORDS.explainer}
        </Body>
      </View>
    </View>
  );
}
