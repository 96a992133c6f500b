/*
 * Draws the app over one simulated platform and reads back what it asked for: splash calls,
 * notification channels, theme override, status bar and screen protection. The store starts
 * unloaded, so what shows before loading can be checked apart from what follows it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { testPlatform } from '../platform/testing';
import { testApp } from '../test-support/testApp';
import { App } from './App';
import { Root } from './Root';

// The phone's safe-area frame waits for the window's insets, which only the phone gives.
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
);

const tp = testPlatform();

it('holds the splash screen, installs the notification presentation and the channel as it is first drawn', async () => {
  const app = testApp();
  render(<Root app={app} />);
  expect({
    splash: [...tp.splash.calls],
    channels: tp.push.channels.map((c) => c.id),
    foreground: tp.push.foregroundHandler() !== null,
  }).toEqual({ splash: ['hold'], channels: ['sign-in-requests'], foreground: true });
  // Only now is the store loaded. The record above was read first, so it holds the splash's hold
  // without a hide.
  await act(async () => {
    await app.store.load();
  });
});

it('draws nothing until the store has loaded, then hides the splash, applies the theme and screen protection', async () => {
  const app = testApp();
  const appStore = () => app.store;
  // The platform is shared by the tests here, so only splash calls made after this point count.
  const before = tp.splash.calls.length;
  render(<App app={app} />);
  expect(screen.queryByTestId('onboarding-0')).toBeNull();
  expect(tp.splash.calls.slice(before)).not.toContain('hide:250');
  await act(async () => {
    await appStore().load();
  });
  expect(appStore().get().loaded).toBe(true);
  expect(tp.splash.calls.slice(before)).toContain('hide:250');
  expect(tp.screenCapture.protectedNow()).toBe(true);
  expect(tp.appearance.override()).toBeNull();
  expect(screen.getByTestId('onboarding-0')).toBeTruthy();

  await act(async () => {
    await appStore().get().setPrefs({ theme: 'dark', screenProtection: false });
  });
  // A chosen theme is passed on as the override, where the system theme gave null. Status bar
  // content takes the opposite shade, so dark gives light.
  expect(tp.appearance.override()).toBe('dark');
  expect(tp.appearance.statusBarStyle()).toBe('light');
  expect(tp.screenCapture.protectedNow()).toBe(false);
});

it('says at once that the page needs a secure address where secrets cannot be kept, instead of the app', async () => {
  // Set before drawing, because the view asks during render. No load follows: the warning must not
  // depend on one.
  tp.device.set({ keepsSecrets: false });
  render(<App app={testApp()} />);
  expect(await screen.findByText('Open this page at a secure address')).toBeTruthy();
  expect(screen.queryByTestId('onboarding-0')).toBeNull();
  expect(screen.getByTestId('insecure-address')).toBeTruthy();
});
