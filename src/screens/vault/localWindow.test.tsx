// The phone-only vault's window on the vault tab: the real store and phone-only vault over the test platform,
// whose steady clock (and the timers on it) only time passing moves, while the wall clock may be set.
import { act, screen } from '@testing-library/react-native';

import { testPlatform } from '../../platform/testing';
import { UNLOCK_WINDOW_SECONDS } from '../../service/config';
import { renderScreens } from '../../test-support/screenHarness';
import { realStore } from '../../test-support/testApp';
import { VaultScreen } from './VaultScreen';

const WINDOW = UNLOCK_WINDOW_SECONDS * 1000;
const note = { item_type: 'secure_note', title: 'Door code', fields: {}, secret: { notes: '4711' } } as const;

beforeEach(() => testPlatform().reset());

describe('the phone-only vault on the vault tab', () => {
  // Each case gives the wall time to set halfway through the window, worked out from the opening
  // time; undefined leaves the wall clock alone.
  it.each([
    ['runs out', (_openedAt: number) => undefined],
    ['runs out on the steady clock, the wall clock set back into it', (openedAt: number) => openedAt + 1_000],
    [
      'runs out on the steady clock, the wall clock set back before the opening',
      (openedAt: number) => openedAt - 3_600_000,
    ],
  ])('shows the items as locked once the window %s', async (_, setBackTo) => {
    const { clock } = testPlatform();
    const owner = realStore();
    await owner.load();
    renderScreens(owner, [{ name: 'vault' }], { vault: VaultScreen });
    await act(async () => void (await owner.get().saveLocal(note as never)));
    // The opening time is worked back from the expiry. If no vault were open, this would be NaN
    // instead of a believable time.
    const openedAt = (owner.get().local?.expiresAt ?? Number.NaN) - WINDOW;
    expect(await screen.findByText('Door code')).toBeTruthy();

    act(() => clock.advance(WINDOW / 2));
    const wallTo = setBackTo(openedAt);
    // Setting the wall clock back must not lengthen the window; an expiry judged by wall time
    // alone would keep the item on screen past the last step.
    if (wallTo !== undefined) act(() => clock.set(wallTo));
    // The two advances add up to 10 ms less than the window, so the item must still show. The next
    // 1,000 ms end 990 ms past it.
    act(() => clock.advance(WINDOW / 2 - 10));
    expect(screen.getByText('Door code')).toBeTruthy();

    act(() => clock.advance(1_000));
    expect(screen.queryByText('Door code')).toBeNull();
    expect(screen.getByTestId('vault-local-open')).toBeTruthy();
    // The store must drop the open vault as well, not merely hide its items on the screen.
    expect(owner.get().local).toBeNull();
  });
});
