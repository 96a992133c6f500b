/*
 * Tests the platform services through the same front objects the app calls, while the controls of
 * the test platform play the system's side: they deliver events, script answers and record calls.
 * One platform serves the whole file and is reset before each test, so no test may rely on what
 * another left behind. The last tests cover shared helpers and the phone's own back ends as they
 * behave under Jest.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { alert } from './alert';
import { browserSession } from './browserSession';
import { camera } from './camera';
import { lifecycle } from './lifecycle';
import { installPlatform as installPhonePlatform } from './install.native';
import { createListeners } from './listeners';
import { location } from './location';
import { push } from './push';
import { nativePush } from './push/native';
import { testNotification } from './push/memory';
import { installService, PlatformNotInstalled, service } from './registry';
import { testPlatform } from './testing';
import { urlOpener } from './urlOpener';
import { isOpenableUrl } from './urlOpener/safeUrl';

const platform = testPlatform();

beforeEach(() => platform.reset());

describe('registry', () => {
  it('forwards to the back end installed last, and reset brings the test one back', async () => {
    // This back end answers false where the test one answers true, so the result shows which of
    // the two was asked.
    installService('urlOpener', { openUrl: async () => false, openSettings: async () => false });
    expect(await service('urlOpener').openUrl('https://x.example')).toBe(false);
    platform.reset();
    expect(await service('urlOpener').openUrl('https://x.example')).toBe(true);
    expect(platform.urlOpener.opened).toEqual(['https://x.example']);
  });

  it('url opener: refuses what the phone would refuse, and fails on demand', async () => {
    await expect(urlOpener.openUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(urlOpener.openUrl('https://nembra.example/')).resolves.toBe(true);
    platform.urlOpener.setWorks(false);
    await expect(urlOpener.openUrl('https://nembra.example/')).resolves.toBe(false);
    await expect(urlOpener.openSettings()).resolves.toBe(false);
    // The record holds every attempt, the refused address and the failed calls included, and
    // openSettings leaves the word 'settings'.
    expect(platform.urlOpener.opened).toEqual([
      'javascript:alert(1)',
      'https://nembra.example/',
      'https://nembra.example/',
      'settings',
    ]);
  });

  it('names a service that is not installed', () => {
    // The error is built by hand, so this checks its message and not when it is thrown.
    expect(new PlatformNotInstalled('push').message).toContain('"push"');
  });
});

describe('test back ends', () => {
  it('push: the foreground handler decides, listeners hear, taps and token changes arrive', async () => {
    const received: unknown[] = [];
    const tapped: unknown[] = [];
    const tokens: unknown[] = [];
    // The handler's answer comes back from `receive`, which is how the test can see the decision.
    push.setForegroundHandler(() => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }));
    const stop = push.onReceived((n) => received.push(n.request.content.data));
    push.onTapped((n) => tapped.push(n.request.trigger?.payload));
    push.onTokenChange((t) => tokens.push(t));
    // The same data is found in two places: onReceived reads it from the content and onTapped from
    // the trigger's payload.
    const n = testNotification({ device_id: 'd1', request_id: 'r1' });
    expect(platform.push.receive(n)?.shouldShowBanner).toBe(false);
    // The second `receive` comes after this, so `received` must end with one entry and not two.
    stop();
    platform.push.receive(n);
    platform.push.tap(n);
    platform.push.changeToken('new-token');
    expect(received).toEqual([{ device_id: 'd1', request_id: 'r1' }]);
    expect(tapped).toEqual([{ device_id: 'd1', request_id: 'r1' }]);
    expect(tokens).toEqual(['new-token']);
    // A token change also alters what later token requests return, besides telling the listeners.
    await expect(push.getDevicePushToken()).resolves.toBe('new-token');
  });

  it('push: a token that never comes, presented notifications and dismissals', async () => {
    platform.push.setTokenBehaviour('never');
    const settled = jest.fn();
    // One mock takes both outcomes, so a rejection would be noticed as well as a token. The
    // promise is not awaited, since it would hang the test.
    void push.getDevicePushToken().then(settled, settled);
    platform.push.setPresented([
      testNotification({}, { identifier: 'a' }),
      testNotification({}, { identifier: 'b' }),
    ]);
    await push.dismiss('a');
    expect((await push.getPresented()).map((n) => n.request.identifier)).toEqual(['b']);
    expect(platform.push.dismissed).toEqual(['a']);
    expect(settled).not.toHaveBeenCalled();
  });

  it('push: the launch notification is handed out until it is cleared', async () => {
    const launch = testNotification({ device_id: 'd1', request_id: 'r1' }, { identifier: 'launch' });
    platform.push.setLaunchNotification(launch);
    await expect(push.launchNotification()).resolves.toBe(launch);
    // Asked twice on purpose: reading does not use the notification up, only clearing does.
    await expect(push.launchNotification()).resolves.toBe(launch);
    push.clearLaunchNotification();
    await expect(push.launchNotification()).resolves.toBeNull();
  });

  it.each(['getPermissions', 'requestPermissions', 'launchNotification', 'getPresented', 'dismiss'] as const)(
    'push: %s fails once on demand',
    async (call) => {
      platform.push.failNext(call);
      // Only `dismiss` needs an argument; the other calls are made by name.
      const run = () => (call === 'dismiss' ? push.dismiss('a') : push[call]());
      await expect(run()).rejects.toThrow();
      // The second call has to succeed: a rejection here would fail the test, which proves that
      // the failure is spent after one call.
      await run();
    },
  );

  it('alert: press runs the chosen button, dismiss runs the cancel one', () => {
    const pressed: string[] = [];
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const, onPress: () => pressed.push('cancel') },
      {
        text: 'Remove from this phone',
        style: 'destructive' as const,
        onPress: () => pressed.push('remove'),
      },
    ];
    alert.show('Remove Work?', 'This forgets the account.', buttons);
    platform.alert.press('Remove from this phone');
    alert.show('Remove Work?', 'This forgets the account.', buttons);
    platform.alert.dismiss();
    expect(pressed).toEqual(['remove', 'cancel']);
    expect(platform.alert.current()).toBeNull();
    // Both alerts have been answered, so there is nothing left to press.
    expect(() => platform.alert.press('Cancel')).toThrow();
    // With no cancel button, `dismiss` changes nothing: the alert is still current and 'ok' is
    // added only by the press.
    alert.show('Backup written', '', [{ text: 'OK', onPress: () => pressed.push('ok') }]);
    platform.alert.dismiss();
    expect(platform.alert.current()?.title).toBe('Backup written');
    platform.alert.press('OK');
    expect(pressed).toEqual(['remove', 'cancel', 'ok']);
    // An empty button list still gets an "OK" to press.
    alert.show('Done', '', []);
    platform.alert.press('OK');
    expect(platform.alert.current()).toBeNull();
  });

  it('browser session: scripted, held and failing sessions', async () => {
    // Answers are used up in order, one for each session opened: the function, then 'hold', then
    // 'fail'. The fourth session finds none left and ends as 'cancel'.
    platform.browserSession.script(
      (url) => ({
        type: 'success',
        url: `nembra-authenticator://enrol?state=${new URL(url).searchParams.get('state')}`,
      }),
      'hold',
      'fail',
    );
    await expect(
      browserSession.openAuthSession('https://x.example/?state=s1', 'nembra-authenticator://enrol'),
    ).resolves.toEqual({ type: 'success', url: 'nembra-authenticator://enrol?state=s1' });
    // Not awaited yet: a held session stays open until `dismiss` settles it, so awaiting it first
    // would never return.
    const held = browserSession.openAuthSession('https://x.example/', 'nembra-authenticator://enrol');
    browserSession.dismiss();
    await expect(held).resolves.toEqual({ type: 'dismiss' });
    await expect(browserSession.openAuthSession('https://x.example/', 'r')).rejects.toThrow();
    await expect(browserSession.openAuthSession('https://x.example/', 'r')).resolves.toEqual({
      type: 'cancel',
    });
  });

  it('lifecycle: listeners hear changes only', () => {
    const states: string[] = [];
    const stop = lifecycle.subscribe((s) => states.push(s));
    // The state is already 'active' after the reset, so this is no change and `states` does not
    // get it.
    platform.lifecycle.set('active');
    platform.lifecycle.set('background');
    platform.lifecycle.set('active');
    stop();
    // Nobody is told after `stop`, yet currentState still follows.
    platform.lifecycle.set('inactive');
    expect(states).toEqual(['background', 'active']);
    expect(lifecycle.currentState()).toBe('inactive');
  });

  it('location: permission, fresh or stale last fix, and a current fix that takes time', async () => {
    // Reading the permission does not ask for it: it is refused until the request below grants it.
    await expect(location.getForegroundPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    await expect(location.requestForegroundPermission()).resolves.toEqual({
      granted: true,
      canAskAgain: true,
    });
    // The fix is 120001 ms old, one more than the 120000 ms accepted below, so it counts as stale
    // and null comes back.
    platform.location.setLastKnown({
      latitude: 52.37,
      longitude: 4.89,
      timestamp: platform.clock.now() - 120_001,
    });
    await expect(location.getLastKnownPosition(120_000)).resolves.toBeNull();
    platform.location.setCurrent({ latitude: 1, longitude: 2, timestamp: 0 });
    platform.location.setCurrentDelay(3000);
    const fix = jest.fn();
    void location.getCurrentPosition({ accuracy: 'lowest' }).then(fix);
    // The delay runs on the test clock: at 2999 ms of 3000 there is no fix yet, and the one
    // millisecond more brings it.
    await platform.clock.advanceAsync(2999);
    expect(fix).not.toHaveBeenCalled();
    await platform.clock.advanceAsync(1);
    expect(fix).toHaveBeenCalledWith({ latitude: 1, longitude: 2, timestamp: 0 });
  });

  it('camera: a scan reaches the mounted, active preview only', () => {
    const scans: string[] = [];
    const view = render(<camera.QrPreview active onScan={(t) => scans.push(t)} testID="scan-camera" />);
    expect(view.getByTestId('scan-camera')).toBeTruthy();
    act(() => {
      expect(platform.camera.scan('otpauth://totp/x')).toBe(true);
    });
    view.rerender(<camera.QrPreview active={false} onScan={(t) => scans.push(t)} />);
    // The preview is still mounted but inactive, so the scan reports false and `onScan` is not
    // called.
    expect(platform.camera.scan('ignored')).toBe(false);
    view.unmount();
    expect(platform.camera.previewCount()).toBe(0);
    expect(scans).toEqual(['otpauth://totp/x']);
  });
});

describe('helpers', () => {
  it('listeners: a throwing listener does not stop the others', () => {
    const listeners = createListeners<number>();
    const heard: number[] = [];
    // The throwing listener is added first, so the second hears the number only if `emit` carries
    // on past the error. The error is still thrown to the caller of `emit` afterwards.
    listeners.add(() => {
      throw new Error('boom');
    });
    listeners.add((n) => heard.push(n));
    expect(() => listeners.emit(1)).toThrow('boom');
    expect(heard).toEqual([1]);
  });

  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://localhost:8080/', true],
    ['market://details?id=com.nembra.authenticator', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('only web pages and store links are opened: %s -> %s', (url, ok) => {
    // The web and store schemes in the table pass; the other schemes, and text that is no URL at
    // all, give false and not an exception.
    expect(isOpenableUrl(url)).toBe(ok);
  });
});

it('keeps the test platform when the app installs its own back ends', async () => {
  // Had this replaced the test back end, the address would be missing from `opened` below.
  installPhonePlatform();
  expect(await service('urlOpener').openUrl('https://kept.example')).toBe(true);
  expect(platform.urlOpener.opened).toEqual(['https://kept.example']);
});

it('reports no push service where expo-notifications cannot load (here, as in Expo Go)', () => {
  // Uses nativePush directly, because `push` would go through the registry to the test back end.
  expect(nativePush.available()).toBe(false);
});
