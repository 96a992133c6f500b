/*
 * Drives the app version screen through its buttons, with a test platform answering the release
 * request and recording opened addresses. Each test draws the screen, sets what the server says,
 * presses the check button and then reads the words on the screen. The update banner is drawn
 * alongside, so one check can be seen to act on both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { testPlatform } from '../../platform/testing';
import { PRODUCTION_API } from '../../service/config';
import { drawScreens } from '../../test-support/homeScreens';
import { AppVersionScreen } from './AppVersionScreen';
import { UpdateBanner } from './UpdateBanner';

/**
 * One platform serves the whole file, so it is reset before each test to keep answers and recorded
 * requests from one test out of the next.
 */
const platform = testPlatform();
beforeEach(() => platform.reset());

const LATEST = `${PRODUCTION_API}/auth/push/app/latest`;
/**
 * 64 characters in lower case. release() sends them in upper case, so the fingerprint test also
 * shows that they are lowered before they are shown.
 */
const SHA = 'ab'.repeat(32);

function release(over: Record<string, unknown> = {}) {
  return {
    version: '1.4.0',
    version_code: 14,
    sha256: SHA.toUpperCase(),
    size: 41_200_000,
    download_url: 'https://nembra.example/download/nembra-1.4.0.apk',
    min_supported_version_code: 0,
    channel: 'direct',
    ...over,
  };
}

function serve(body: unknown, status = 200) {
  platform.http.answer(LATEST, { status, text: JSON.stringify(body) });
}

function BannerAndVersion() {
  return (
    <>
      <UpdateBanner />
      <AppVersionScreen />
    </>
  );
}

async function draw() {
  const drawn = drawScreens({ appVersion: BannerAndVersion as never }, [{ name: 'appVersion' }]);
  await act(async () => drawn.owner.load());
  await screen.findByTestId('app-version');
  return drawn;
}

/**
 * Waits until the button is no longer busy, so that what follows reads the outcome and not the
 * checking state.
 */
async function check() {
  await act(async () => fireEvent.press(screen.getByTestId('check-update')));
  await waitFor(() => expect(screen.getByTestId('check-update').props.accessibilityState.busy).toBeFalsy());
}

it('shows only this version before any check', async () => {
  await draw();
  expect(screen.getByLabelText('This version. 1.0.0 (1)')).toBeTruthy();
  expect(screen.queryByTestId('update')).toBeNull();
});

// The running build is 1.0.0 (1), so version code 14 is newer and 1 is the same. The size of
// 41,200,000 bytes reads as 41.2 MB, with a megabyte taken as a million bytes.
it.each([
  ['a newer release', () => serve(release()), 'Version 1.4.0 is available (41.2 MB).', true],
  ['the same version', () => serve(release({ version_code: 1 })), 'You have the latest version.', false],
  [
    'an untrusted address',
    () => serve(release({ download_url: 'https://evil.example/download/nembra.apk' })),
    'The update information could not be read. Try again later.',
    false,
  ],
  [
    'nothing published',
    () => serve({ error: 'authenticator_app_release_unpublished', detail: 'none' }, 404),
    'No newer version published yet.',
    false,
  ],
  [
    'no connection',
    () => platform.http.answer(LATEST, 'network-error'),
    'This phone couldn’t reach Nembra. Check your connection and try again.',
    false,
  ],
])('%s', async (_name, arrange, status, offered) => {
  await draw();
  arrange();
  await check();
  expect(screen.getByText(status)).toBeTruthy();
  expect(screen.queryByTestId('update') !== null).toBe(offered);
  expect(screen.queryByTestId('update-sha256') !== null).toBe(offered);
});

it('shows the notes and the fingerprint, and opens the checked address', async () => {
  await draw();
  serve(release({ notes: '  Faster codes.  ' }));
  await check();
  expect(screen.getByText('Faster codes.')).toBeTruthy();
  // The spoken label puts a space between the characters, 'a b a b' and so on, so they are read
  // out one at a time.
  expect(screen.getByTestId('update-sha256').props.accessibilityLabel).toBe(
    `sha256 ${Array.from(SHA).join(' ')}`,
  );
  await act(async () => fireEvent.press(screen.getByTestId('update')));
  expect(platform.urlOpener.opened).toEqual(['https://nembra.example/download/nembra-1.4.0.apk']);
});

// The build's version code 1 is below the lowest supported 5, which raises the banner. The second
// answer has an empty version and cannot be read, and that failed check takes the banner down
// again.
it('a build below the lowest supported version shows the banner until a check fails', async () => {
  await draw();
  serve(release({ min_supported_version_code: 5 }));
  await check();
  expect(screen.getByTestId('update-banner')).toBeTruthy();
  expect(
    screen.getByText(
      'This version of Nembra Authenticator is no longer supported. Update it from Settings → App version.',
    ),
  ).toBeTruthy();
  serve({ version: '' });
  await check();
  expect(screen.queryByTestId('update-banner')).toBeNull();
});

it('a second press while checking starts no second check', async () => {
  await draw();
  // The request stays open until the test calls answer, which holds the screen in its checking
  // state for the second press. The body '{}' is no usable release, yet the button still returns
  // to its first label.
  let answer: (() => void) | null = null;
  platform.http.answer(
    LATEST,
    () => new Promise((resolve) => (answer = () => resolve({ status: 200, text: '{}' }))),
  );
  await act(async () => fireEvent.press(screen.getByTestId('check-update')));
  expect(screen.getByText('Checking…')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('check-update')));
  expect(platform.http.requests.filter((r) => r.url === LATEST)).toHaveLength(1);
  await act(async () => answer?.());
  await screen.findByText('Check for update');
});
