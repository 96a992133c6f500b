/*
 * Tests the note through the screen, with each render wrapped in a fresh app and the address
 * opener replaced by an in-memory one or a spy. The cases cover which lines appear for which
 * notes, what the credit link is called, and how it opens: inside a lock suspension, and once for
 * presses that overlap. The shared app is set before each test, and the wrapper and the lock probe
 * both read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DBIP_HOME, EMPTY_NOTES } from '../../approvals/places';
import { urlOpener } from '../../platform/urlOpener';
import type { MemoryUrlOpenerControls } from '../../platform/urlOpener/memory';
import { testPlatform } from '../../platform/testing';
import { AppProvider, type AppOwners } from '../../state/AppProvider';
import { testApp } from '../../test-support/testApp';
import { PlaceNote as BarePlaceNote } from './PlaceNote';

// The note opens its credit in the suspension of the app it is drawn in.
let app: AppOwners;
/**
 * Reads the app when called, not when defined, because each test gets a new one.
 */
const lockSuspended = () => app.lockSuspension.lockSuspended();

/**
 * Takes the real component's name so that the tests read naturally; the bare one calls useApp and
 * is drawn here under its provider.
 */
function PlaceNote(props: Parameters<typeof BarePlaceNote>[0]) {
  return (
    <AppProvider app={app}>
      <BarePlaceNote {...props} />
    </AppProvider>
  );
}

const opener = () => (testPlatform() as unknown as { urlOpener: MemoryUrlOpenerControls }).urlOpener;

describe('PlaceNote', () => {
  // Clears what the opener recorded, so that the exact comparison with one opened address does not
  // see an earlier test's press.
  beforeEach(() => {
    opener().reset();
    app = testApp();
  });

  it('shows nothing without a note and without the credit', () => {
    render(<PlaceNote notes={EMPTY_NOTES} showCredit={false} testID="note" />);
    expect(screen.queryByTestId('note')).toBeNull();
  });

  it('with empty notes and the credit on shows the default credit as a link to the home page', async () => {
    render(<PlaceNote notes={EMPTY_NOTES} showCredit testID="note" />);
    // The lead and the credit are nested texts, so the outer one matches as the joined sentence
    // and the inner one matches alone.
    expect(screen.getByText('Places are approximate. IP geolocation by DB-IP')).toBeTruthy();
    expect(screen.getByText('IP geolocation by DB-IP')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'IP geolocation by DB-IP. Opens db-ip.com' });
    // The async act lets the opening and its clean-up settle before the recorded addresses are
    // read.
    await act(async () => {
      fireEvent.press(link);
    });
    expect(opener().opened).toEqual([DBIP_HOME]);
  });

  it('shows the service’s note and credit, and opens its address inside a lock suspension', async () => {
    const seen: boolean[] = [];
    // Notes whether the lock is suspended at the very moment of opening, then rejects, so the same
    // test also runs the path of a failed opening.
    const open = jest.spyOn(urlOpener, 'openUrl').mockImplementation(async () => {
      seen.push(lockSuspended());
      throw new Error('no browser');
    });
    try {
      render(
        <PlaceNote
          notes={{
            locationNote: 'Places come from IP addresses.',
            attribution: 'IP data by DB-IP.com',
            attributionUrl: 'https://db-ip.com/x',
          }}
          showCredit
        />,
      );
      expect(screen.getByText('Places come from IP addresses.')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('link', { name: 'IP data by DB-IP.com. Opens db-ip.com' }));
      });
      expect(open).toHaveBeenCalledWith('https://db-ip.com/x');
      // One entry that is true shows both that the page was opened once and that the suspension
      // was already in force.
      expect(seen).toEqual([true]);
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into the tests after it.
      open.mockRestore();
    }
  });

  it('shows the note alone when the credit is not asked for', () => {
    render(<PlaceNote notes={{ ...EMPTY_NOTES, locationNote: 'Approximate.' }} showCredit={false} />);
    expect(screen.getByText('Approximate.')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('opens the page once for presses made while it is opening', async () => {
    let finish: (v: boolean) => void = () => {};
    // The promise stays pending until the test calls finish, which holds the first opening open
    // while the second press arrives.
    const open = jest.spyOn(urlOpener, 'openUrl').mockImplementation(() => new Promise((r) => (finish = r)));
    try {
      render(<PlaceNote notes={EMPTY_NOTES} showCredit />);
      const link = screen.getByRole('link');
      fireEvent.press(link);
      fireEvent.press(link);
      await act(async () => finish(true));
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
    }
  });
});
