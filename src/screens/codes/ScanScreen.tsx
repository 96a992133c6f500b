// Reads QR codes with the camera: link codes, otpauth:// codes and Google Authenticator export codes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useIsFocused } from '../../ui/frame/screenState';
import { useNav } from '../../nav/Navigator';
import { now } from '../../core/clock';
import { useApp } from '../../state/AppProvider';
import { appearance } from '../../platform/appearance';
import { camera as cameraService } from '../../platform/camera';
import type { CameraPermission, CameraProblem } from '../../platform/camera/types';
import { lifecycle } from '../../platform/lifecycle';
import { time } from '../../platform/time';
import { urlOpener } from '../../platform/urlOpener';
import { Button, IconButton } from '../../ui/components/buttons';
import { IconTile } from '../../ui/components/identity';
import { useInsets } from '../../ui/frame/layout';
import { Icon } from '../../ui/icons/Icon';
import { camera, radius, space, type, useTheme } from '../../ui/theme/theme';
import { STACK_ABOVE_FONT_SCALE } from '../../ui/inputs/segmentsFit';
import {
  CAMERA_START_WAIT_MS,
  CAMERA_STARTING,
  cameraPanel,
  cameraProblemWords,
  cameraStartAfter,
  cameraStartWords,
  createReadGate,
  SITE_BLOCKED,
  STILL_BLOCKED,
  type CameraStart,
  type CameraStartEvent,
} from './addModel';
import { useScannedText } from './useScannedText';

/**
 * Each corner mark is a CORNER-sized box set into the viewfinder square. With 260 and 36, a gap of
 * 260 - 2 * 36 = 188 stays open between two marks on a side.
 */
const VIEWFINDER = 260;
const CORNER = 36;
const CORNER_WIDTH = 4;

/**
 * Permission decides between the camera preview and the panel that asks for it. The preview
 * reports its start through onStart and its reads through onRead. Reads pass the gate, go to the
 * shared handler, and either move on or leave words in the banner at the bottom. The start of the
 * camera is tracked apart from read failures, because a late start can recover by itself while a
 * read failure stays until it is replaced or cleared.
 */
export function ScanScreen() {
  const { haptics } = useApp();
  const p = useTheme();
  const nav = useNav();
  const focused = useIsFocused();
  const insets = useInsets();
  const handle = useScannedText();
  const { suspendLock } = useApp().lockSuspension;
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [light, setLight] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Set when a read has moved on and not set back here, so this instance of the screen does not
  // mount its preview again.
  const [movedOn, setMovedOn] = useState(false);
  // The ref keeps the first gate for the life of the screen. Its memory of the last read must
  // outlast renders, and its fixed identity keeps onRead stable.
  const gate = useRef(createReadGate()).current;
  const stacked = useWindowDimensions().fontScale > STACK_ABOVE_FONT_SCALE;

  // The preview's start, and its run: a new run (a return to the app after it did not start) starts afresh.
  const [cam, setCam] = useState<{ run: number; start: CameraStart }>({ run: 0, start: CAMERA_STARTING });
  // The update works from the current state and keeps the run number, so the callback needs no
  // dependencies. A changing identity would restart the waiting timer below, which lists it.
  const onStart = useCallback(
    (event: CameraStartEvent) => setCam((c) => ({ run: c.run, start: cameraStartAfter(c.start, event) })),
    [],
  );

  // Read when the screen opens and on every return to the app: a camera allowed in the phone's settings
  // meanwhile is seen at once, and a camera that did not start is tried again (another app may have let it go).
  useEffect(() => {
    // Permission reads are asynchronous and may finish after the screen is gone. The flag stops
    // such a late answer from setting state.
    let live = true;
    // A read that fails counts as not granted but still askable, which leads to the panel with the
    // ordinary "Allow the camera" button instead of a dead end.
    const read = () =>
      cameraService
        .getPermission()
        .then((next) => live && setPermission(next))
        .catch(() => live && setPermission({ granted: false, canAskAgain: true }));
    void read();
    const off = lifecycle.subscribe((state) => {
      // Going to the background needs no work; only the return does.
      if (state !== 'active') return;
      void read();
      // Raising the run changes the key of the preview, so React mounts a new one and the camera
      // is opened again. For example, run 0 that failed becomes run 1 in the starting state. A
      // camera that is starting or ready keeps its state object, so it is not interrupted.
      setCam((c) =>
        c.start.kind === 'failed' || c.start.kind === 'slow' ? { run: c.run + 1, start: CAMERA_STARTING } : c,
      );
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  // The camera screen is dark in either theme, so it needs light status bar content while it has
  // the focus. Losing the focus or unmounting puts back the style that suits the theme: light
  // content on a dark scheme, dark content on a light one.
  useEffect(() => {
    if (!focused) return undefined;
    appearance.setStatusBarStyle('light');
    return () => appearance.setStatusBarStyle(p.scheme === 'dark' ? 'light' : 'dark');
  }, [focused, p.scheme]);

  // The preview can report the same code many times while it stays in view. The gate lets one read
  // through, the handler works on it, and the gate is told the outcome, which decides what may
  // pass next.
  const onRead = useCallback(
    async (text: string) => {
      // Refused while another read is in hand, after one has moved on, or when the same text
      // failed a moment ago. The return comes before the haptic, so a refused read gives no tap.
      if (!gate.begin(text, now())) return;
      haptics.tap();
      let words: string | null;
      try {
        words = await handle(text);
      } catch {
        // A throw is turned into words so that the code below still runs and settles the gate.
        words = 'That code could not be read.';
      }
      // This must run for every read that began, whatever its outcome. Without it the gate would
      // stay shut and no further code could be read.
      gate.settle(text, words, now());
      // Null means the text was handled, so the preview is taken down. The gate stays shut as
      // well, which covers reads already queued by the camera.
      if (words === null) {
        setMovedOn(true);
        return;
      }
      haptics.error();
      setFailure(words);
      AccessibilityInfo.announceForAccessibility(words);
    },
    [gate, handle, haptics],
  );

  // Sets the banner and speaks the words for screen readers. It serves the permission steps, which
  // give no error haptic, unlike a failed read.
  const say = (words: string) => {
    setFailure(words);
    AccessibilityInfo.announceForAccessibility(words);
  };
  const onAllow = async () => {
    try {
      // The answer replaces the stored permission, and both the panel and the preview follow from
      // it on the next render.
      setPermission(await suspendLock(() => cameraService.requestPermission()));
    } catch (error) {
      // The panel stays and says why, so the button never seems to do nothing.
      say(cameraProblemWords(error));
    }
  };
  // Nothing is read back here. When the person returns from the settings, the lifecycle
  // subscription above reads the permission again.
  const onOpenSettings = () => void suspendLock(() => urlOpener.openSettings());
  // The site's settings are the browser's own: after the person has changed them, look again.
  const onLookAgain = async () => {
    let read: CameraPermission;
    try {
      read = await cameraService.getPermission();
    } catch {
      read = { granted: false, canAskAgain: true };
    }
    setPermission(read);
    // The fresh answer is tested directly, because `permission` in this closure still holds the
    // old one. Still blocked gives words, so the button visibly does something; any other result
    // clears the earlier message.
    if (cameraPanel(read, cameraService.settings) === 'site') say(STILL_BLOCKED);
    else setFailure(null);
  };

  // A permission that has not been read yet is null and counts as not granted, so the panel is
  // shown until the first answer arrives.
  const granted = permission?.granted === true;
  const panel = cameraPanel(permission, cameraService.settings);
  const { QrPreview } = cameraService;
  // Losing the focus or moving on unmounts the preview instead of only hiding it.
  const previewShown = granted && focused && !movedOn;

  // A preview shown again (back on top of its tab) starts afresh; one that has not started after a while says
  // so, and one that is ready says nothing.
  const [wasShown, setWasShown] = useState(previewShown);
  // State is adjusted during rendering, so React renders again at once and the words of the
  // previous start are not shown for a frame. Recording the new value first makes the condition
  // false on that second pass, which ends the loop. The run is left as it is, because the preview
  // is mounted anew anyway.
  if (previewShown !== wasShown) {
    setWasShown(previewShown);
    if (previewShown) setCam((c) => ({ run: c.run, start: CAMERA_STARTING }));
  }
  const { run, start } = cam;
  const starting = previewShown && start.kind === 'starting';
  // One timer runs for each start. Ready or failed ends the starting state, and the cleanup then
  // cancels the timer, so the "waited" event is sent only when neither came within
  // CAMERA_START_WAIT_MS.
  useEffect(() => {
    if (!starting) return undefined;
    const timer = time.setTimeout(() => onStart({ kind: 'waited' }), CAMERA_START_WAIT_MS);
    return () => time.clearTimeout(timer);
  }, [starting, run, onStart]);
  const startWords = previewShown ? cameraStartWords(start) : null;
  // Keyed on the words, so they are spoken when they appear or change and not on each render.
  useEffect(() => {
    if (startWords !== null) AccessibilityInfo.announceForAccessibility(startWords);
  }, [startWords]);
  // A failure from a read or a permission step takes precedence over words about the camera's
  // start; the pointing hint shows only when there is neither.
  const shownFailure = failure ?? startWords;

  return (
    <View testID="scan" style={[styles.fill, { backgroundColor: camera.base }]}>
      {previewShown ? (
        <QrPreview
          key={run}
          onScan={(text) => void onRead(text)}
          onReady={() => onStart({ kind: 'ready' })}
          onFailure={(problem: CameraProblem) => onStart({ kind: 'failed', problem })}
          active
          light={light}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + space.sm }]}>
        <IconButton icon="back" label="Back" testID="back" color={camera.text} onPress={nav.pop} />
        <Text accessibilityRole="header" style={[type.headline, styles.heading, { color: camera.text }]}>
          Scan a QR code
        </Text>
        {granted ? (
          <IconButton
            icon="flash"
            label={light ? 'Turn the light off' : 'Turn the light on'}
            color={camera.text}
            onPress={() => setLight((on) => !on)}
          />
        ) : (
          <View style={styles.iconSpace} />
        )}
      </View>
      <View style={styles.middle} pointerEvents="box-none">
        {granted ? (
          <View style={styles.viewfinder} pointerEvents="none">
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
        ) : (
          <View style={[styles.panel, { backgroundColor: p.surface }]}>
            <IconTile icon="scan" />
            <Text style={[type.title, { color: p.text }]}>Allow the camera</Text>
            <Text style={[type.body, styles.centre, { color: p.textMuted }]}>
              The camera is used only to read the QR code. Nothing is recorded.
            </Text>
            {panel === 'site' ? (
              <Text testID="camera-blocked" style={[type.callout, styles.centre, { color: p.text }]}>
                {SITE_BLOCKED}
              </Text>
            ) : null}
            {panel === 'settings' ? (
              <Button label="Open settings" onPress={onOpenSettings} />
            ) : panel === 'site' ? (
              <Button
                label="Try again"
                icon="refresh"
                testID="camera-retry"
                onPress={() => void onLookAgain()}
              />
            ) : (
              <Button label="Allow the camera" testID="allow-camera" onPress={() => void onAllow()} />
            )}
          </View>
        )}
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]}>
        {shownFailure !== null ? (
          <View
            style={[styles.failure, { backgroundColor: camera.errorBg }]}
            accessibilityLiveRegion="assertive"
            accessibilityRole="alert"
          >
            <Icon name="alert" size={20} color={camera.errorIcon} />
            <Text testID="scan-error" style={[type.callout, styles.flex, { color: camera.text }]}>
              {shownFailure}
            </Text>
          </View>
        ) : (
          <Text style={[type.callout, styles.centre, { color: camera.textMuted }]}>
            Point the camera at a Nembra link code, a site&apos;s authenticator QR code, or Google
            Authenticator&apos;s export code.
          </Text>
        )}
        <View style={[styles.buttons, stacked && styles.stacked]}>
          <Button
            variant="outline"
            icon="key"
            label="Enter a key"
            fg={camera.text}
            style={stacked ? undefined : styles.flex}
            onPress={() => nav.replace({ name: 'manual' })}
          />
          <Button
            variant="outline"
            icon="paste"
            label="Paste a link"
            fg={camera.text}
            style={stacked ? undefined : styles.flex}
            onPress={() => nav.replace({ name: 'paste' })}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Each corner draws just the two borders that meet at its outer edge, so the four boxes read as a
 * frame. `iconSpace` fills the place of the light button while the camera is not granted, which
 * keeps the heading from shifting towards that side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    backgroundColor: camera.scrim,
    paddingBottom: space.sm,
  },
  heading: { flex: 1, textAlign: 'center' },
  iconSpace: { width: 44 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  viewfinder: { width: VIEWFINDER, height: VIEWFINDER },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderColor: camera.text,
    filter: camera.cornerShade,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: radius.md,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: radius.md,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: radius.md,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: radius.md,
  },
  panel: { alignItems: 'center', gap: space.md, padding: space.xl, borderRadius: radius.xl, maxWidth: 360 },
  centre: { textAlign: 'center' },
  bottom: { gap: space.md, paddingHorizontal: space.lg, paddingTop: space.lg, backgroundColor: camera.scrim },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
  },
  buttons: { flexDirection: 'row', gap: space.md },
  stacked: { flexDirection: 'column' },
});
