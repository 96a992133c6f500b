/*
 * Draws the home screen with a real store on a shared test platform and checks what it shows and
 * where its controls lead. `drawHome` first writes preferences, an account and codes to storage
 * and then loads the store, so the screen gets its state by way of storage. `drawWaiting` goes on
 * to run a check that finds the given requests, and `drawWithVault` publishes an open vault by
 * hand. The tests then press controls or move the platform's clock, and read the result from the
 * screen, the store, the navigation or the recorded HTTP requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { realStore } from '../../test-support/testApp';
import type { StoreOwner } from '../../state/store';
import type { CheckResult, PendingItem } from '../../approvals/check';
import type { ApprovalRequest } from '../../approvals/request';
import { DEFAULT_PREFS } from '../../core/prefs';
import { saveAccount } from '../../core/accountStore';
import { savePrefs } from '../../core/prefsStore';
import { saveTotp } from '../../core/codeStore';
import type { LinkedAccount } from '../../core/types';
import { testPlatform } from '../../platform/testing';
import { drawScreens } from '../../test-support/homeScreens';
import { testAccount } from '../../test-support/testKeys';
import type { VaultItem, VaultList } from '../../vault/items';
import type { VaultView } from '../../vault/sessions';
import { VaultScreen } from '../vault/VaultScreen';
import { HomeScreen } from './HomeScreen';

const platform = testPlatform();
// The platform is shared by the whole file, so what one test stores or scripts on it has to be
// cleared before the next one draws.
beforeEach(() => platform.reset());

const RESPOND = 'https://api.nembra.example/auth/push/respond';
/**
 * Looks among hidden elements too, because a default query may skip a toast drawn in a part that
 * is hidden from accessibility.
 */
const findToast = (text: string) => screen.findByText(text, { includeHiddenElements: true });

/**
 * The order of steps matters: everything is saved before `load` reads it, and the screen is looked
 * for after the load. Without options this gives an onboarded phone with no account and no codes.
 * Unless `vault` is set, the real vault screen is not registered, and the tests look for
 * `route-vault` instead.
 */
async function drawHome(
  options: {
    account?: LinkedAccount;
    codes?: number;
    owner?: StoreOwner;
    vault?: boolean;
    prefsUnreadable?: boolean;
  } = {},
) {
  await savePrefs({ ...DEFAULT_PREFS, onboarded: true });
  if (options.account) {
    // The account refers to its key by alias, so a key is made under that same alias before the
    // account is saved.
    await platform.hardwareKeys.generateKey(options.account.keyAlias, 300);
    await saveAccount(options.account);
  }
  // Issuer and secret differ from code to code: `Site 0` gets ten bytes of 1, `Site 1` ten bytes
  // of 2. Equal secrets would give equal codes.
  for (let i = 0; i < (options.codes ?? 0); i += 1)
    await saveTotp({
      issuer: `Site ${i}`,
      label: '',
      secret: new Uint8Array(10).fill(i + 1),
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
  // Comes after the save at the top, so preferences do exist in storage and it is the reading of
  // them that fails, from the load on.
  if (options.prefsUnreadable) platform.secureStore.failAlways('get', 'prefs');
  const screens = { home: HomeScreen as never, ...(options.vault ? { vault: VaultScreen as never } : {}) };
  const drawn = drawScreens(screens, [{ name: 'home' }], options.owner);
  await act(async () => drawn.owner.load());
  await screen.findByTestId('home');
  return drawn;
}

/** The home screen with requests waiting where the app finds them: a check whose read answers with them. */
async function drawWaiting(account: LinkedAccount, items: PendingItem[]) {
  // Reports no problem and names the account among the checked ones, as a complete read of it
  // would.
  const found: CheckResult = { items, problems: [], cancelled: false, checkedIds: [account.deviceId] };
  const drawn = await drawHome({ account, owner: realStore({ fetchPending: async () => found }) });
  // Requests reach the store through a check, not by being set there. Awaiting it inside `act`
  // means the screen has been redrawn with them by the time this returns.
  await act(async () => {
    await drawn.owner.get().check();
  });
  return drawn;
}

/**
 * Taken from what the query returns, so the type follows the testing library without a further
 * import.
 */
type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Builds a Yes / No request that is a minute old and has two minutes left by the platform's clock,
 * the one the tests move. The overrides come last and replace whole fields: a `context` of `{
 * purpose: 'step_up' }` leaves no browser, system or account behind.
 */
function waiting(account: LinkedAccount, request: Partial<ApprovalRequest> = {}): PendingItem {
  const now = platform.clock.now();
  return {
    account,
    request: {
      request_id: 'req-1',
      style: 'yes_no',
      styleNotice: null,
      numbers: [],
      created_at: new Date(now - 60_000).toISOString(),
      expires_at: new Date(now + 120_000).toISOString(),
      context: { browser: 'Firefox', os: 'Linux', account: 'ana@example.com' },
      locationCheck: false,
      ...request,
    },
  };
}

describe('without a linked account', () => {
  it('leads to linking and still shows the quick actions, codes and this phone', async () => {
    const drawn = await drawHome({ codes: 1 });
    expect(screen.getByTestId('home-no-account')).toBeTruthy();
    // The code's id is not known before it is stored, so its test id is built from the loaded
    // store. With no code loaded the name would end in `undefined` and the lookup would fail.
    for (const id of [
      'quick-scan',
      'home-add',
      'quick-search',
      'home-code-' + drawn.owner.get().codes[0]?.id,
    ])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('home-week')).toBeNull();
    expect(screen.getByText('No backup yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('link'));
    expect(await screen.findByTestId('route-signIn')).toBeTruthy();
  });

  // The two cases lie on either side of the switch from row to column; they do not pin the exact
  // scale at which it happens.
  it.each([
    [1, 'row'],
    [1.4, 'column'],
  ])('at a font scale of %s the quick actions stand in a %s', async (fontScale, direction) => {
    // The window's size is global, so the old value is kept for the `finally` below, which puts it
    // back even when the expectation fails. Other window values are copied along, so only the font
    // scale differs.
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, fontScale } });
    try {
      await drawHome();
      expect(StyleSheet.flatten(screen.getByTestId('home-quick').props.style).flexDirection).toBe(direction);
    } finally {
      // The drawn screen follows the window, so putting it back is an update of the screen.
      act(() => Dimensions.set({ window: before }));
    }
  });
});

describe('the waiting card', () => {
  const account = testAccount();

  // One-tap approval is for a plain Yes / No sign-in. The third case keeps the `yes_no` style and
  // differs by its purpose alone, so a choice made on the style only would fail here.
  it.each([
    ['a Yes / No sign-in', {}, 'home-approve'],
    ['a number-match sign-in', { style: 'number_match' as const, numbers: [1, 2, 3] }, 'home-review'],
    ['a confirmation', { context: { purpose: 'step_up' } }, 'home-review'],
  ])('%s offers %s', async (_name, request, button) => {
    await drawWaiting(account, [waiting(account, request)]);
    expect(await screen.findByTestId(button)).toBeTruthy();
  });

  it('approves a Yes / No sign-in in one tap and ends on its outcome, no longer waiting', async () => {
    const drawn = await drawWaiting(account, [waiting(account)]);
    expect(screen.getByText('Firefox on Linux')).toBeTruthy();
    // Scripted ahead of the press, because the press sets off both the prompt and the request to
    // the server.
    platform.http.answer(RESPOND, { status: 200, text: JSON.stringify({ status: 'approved' }) });
    await act(async () => fireEvent.press(screen.getByTestId('home-approve')));
    // The outcome arrives after several asynchronous steps, so the route is waited for before the
    // pending list is read.
    await waitFor(() => expect(drawn.nav().top.name).toBe('outcome'));
    expect(drawn.nav().top.params).toMatchObject({ outcome: { kind: 'approved' } });
    expect(drawn.owner.get().pending).toEqual([]);
    // Compares the whole list, so a second prompt for the same answer would fail as well.
    expect(platform.prompt.shown.map((p) => p.message)).toEqual(['Approve the sign-in']);
  });

  it('announces what the request is, never its countdown, and ends the more link with its chevron', async () => {
    await drawWaiting(account, [waiting(account), waiting(account, { request_id: 'req_2' })]);
    // A component and the host element it draws can carry the same prop. Keeping nodes whose type
    // is a string leaves the host elements, so a region is not collected once per layer.
    const live = screen
      .getByTestId('home-request')
      .findAll(
        (node: Node) => node.props.accessibilityLiveRegion === 'polite' && typeof node.type === 'string',
      );
    // Collects children that are plain strings; text made of several pieces has an array there and
    // is passed over. A string may turn up twice, for a component and for its host element, which
    // does not matter to checks of what the text contains.
    const text = (node: Node) =>
      node
        .findAll((n: Node) => typeof n.props.children === 'string')
        .map((n: Node) => n.props.children as string);
    const spoken = live.flatMap(text).join(' ');
    expect(spoken).toContain('Sign-in request');
    expect(spoken).toContain('+ 1 more waiting');
    // The countdown reads like `0:31 left`. Inside a live region it would be announced again as it
    // changes.
    expect(spoken).not.toMatch(/left/);
    const more = screen.getByTestId('home-more');
    const icon = (n: Node) => typeof n.type === 'string' && n.props['aria-hidden'] === true;
    // `findAll` returns matches in the order of the tree, so words before icon means that the
    // chevron closes the line.
    const parts = more.findAll(
      (n: Node) => icon(n) || (typeof n.type === 'string' && n.props.children === '+ 1 more waiting'),
    );
    expect(parts.map((n: Node) => (icon(n) ? 'icon' : 'words'))).toEqual(['words', 'icon']);
  });

  it('a dismissed prompt says so and keeps the request waiting, its buttons usable again', async () => {
    const drawn = await drawWaiting(account, [waiting(account)]);
    // Has to be set before the press, since the prompt comes up while the press is being handled.
    platform.prompt.script('dismiss');
    await act(async () => fireEvent.press(screen.getByTestId('home-deny')));
    expect(await findToast('Not confirmed')).toBeTruthy();
    expect(drawn.owner.get().pending).toHaveLength(1);
    expect(drawn.nav().top.name).toBe('home');
    expect(screen.getByTestId('home-deny').props.accessibilityState.disabled).toBe(false);
    // The dismissed prompt ends the attempt before anything is sent, which is why the request may
    // stay in the list and be answered again.
    expect(platform.http.requests.filter((r) => r.url === RESPOND)).toEqual([]);
  });

  it('an already answered request ends on that outcome and leaves the list', async () => {
    const drawn = await drawWaiting(account, [waiting(account)]);
    // This error is an outcome rather than a failure to retry: the request is closed already, so
    // it leaves the list just as it does after a successful answer.
    platform.http.answer(RESPOND, {
      status: 409,
      text: JSON.stringify({ error: 'push_approval_already_answered', detail: 'answered' }),
    });
    await act(async () => fireEvent.press(screen.getByTestId('home-deny')));
    await waitFor(() => expect(drawn.nav().top.name).toBe('outcome'));
    expect(drawn.nav().top.params).toMatchObject({ outcome: { kind: 'already_answered' } });
    expect(drawn.owner.get().pending).toEqual([]);
  });

  it('counts down with the clock and stops the answers when no time is left', async () => {
    // Part seconds are dropped: 31.5 s left reads 0:31. After 2.5 s there are 29 s left, and a
    // screen last redrawn at 2 s would have 29.5 s, so both read 0:29.
    await drawWaiting(account, [
      waiting(account, { expires_at: new Date(platform.clock.now() + 31_500).toISOString() }),
    ]);
    expect(screen.getByText('0:31 left')).toBeTruthy();
    await act(async () => platform.clock.advanceAsync(2500));
    expect(screen.getByText('0:29 left')).toBeTruthy();
    // The clock now stands at 42.5 s, 11 s past the expiry. The time left stops at 0:00 instead of
    // going below it, and the approve button is disabled.
    await act(async () => platform.clock.advanceAsync(40_000));
    expect(screen.getByText('0:00 left')).toBeTruthy();
    expect(screen.getByTestId('home-approve').props.accessibilityState.disabled).toBe(true);
  });

  it('shows the newest of two and links to the rest', async () => {
    const now = platform.clock.now();
    // The older request comes first in the list, so taking the first item would fail. `new` keeps
    // the default age of 60 s against the 90 s of `old`.
    await drawWaiting(account, [
      waiting(account, { request_id: 'old', created_at: new Date(now - 90_000).toISOString() }),
      waiting(account, { request_id: 'new', context: { os: 'Windows', ip_address: '203.0.113.9' } }),
    ]);
    // Without a browser in the context the line is made of the system and the address. The older
    // request would have read `Firefox on Linux`, so this also tells which of the two is shown.
    expect(screen.getByText('Windows · 203.0.113.9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-more'));
    expect(await screen.findByTestId('route-requests')).toBeTruthy();
  });
});

describe('with nothing waiting', () => {
  it('"Check" runs a check of every account', async () => {
    const drawn = await drawHome({ account: testAccount() });
    expect(screen.getByText('Not checked yet')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('check')));
    // `lastCheck` is null until a check has ended, so waiting for it makes sure that the requests
    // have gone out before they are looked at.
    await waitFor(() => expect(drawn.owner.get().lastCheck).not.toBeNull());
    expect(platform.http.requests.some((r) => r.url.endsWith('/auth/push/pending'))).toBe(true);
  });

  it('says it is checking from the first account to the last, then when it checked', async () => {
    const account = testAccount();
    // `held` returns a promise whose resolver is put in `letGo`, so the test decides when the read
    // goes on. Each call of `held` replaces the resolver: the first `letGo()` ends the first
    // pause, the next one the second.
    let letGo: () => void = () => undefined;
    const held = () => new Promise<void>((resolve) => (letGo = resolve));
    const owner = realStore({
      // Plays a read of two steps by reporting progress 0 and 1, with a pause after each. One
      // account is enough, as the step number is what the test is about.
      fetchPending: async (_deviceId, progress) => {
        progress(account, 0);
        await held();
        progress(account, 1);
        await held();
        return { items: [], problems: [], cancelled: false, checkedIds: [account.deviceId] };
      },
    });
    await drawHome({ account, owner });
    // Keeps the running check to be awaited at the end. Awaiting it earlier would hang, because it
    // cannot finish while the read is held.
    let checked: Promise<unknown> = Promise.resolve();
    // Reads the three signs of a running check at one moment, so that a caption, button or
    // pull-to-refresh control that falls out of step shows up.
    const shown = () => ({
      caption: screen.queryByText('Checking…') !== null,
      busy: screen.getByTestId('check').props.accessibilityState?.busy === true,
      refreshing: screen.getByTestId('home-body').props.refreshControl?.props.refreshing === true,
    });
    await act(async () => {
      checked = owner.get().check();
    });
    expect(shown()).toEqual({ caption: true, busy: true, refreshing: true });
    await act(async () => letGo());
    // Proves that the check has moved on to the second step, so the unchanged signs below are not
    // just those of the first.
    expect(owner.get().checking?.index).toBe(1);
    expect(shown()).toEqual({ caption: true, busy: true, refreshing: true });
    // The second release lets the read return. Awaiting the check inside `act` has the store's
    // last update drawn before the signs are read.
    await act(async () => {
      letGo();
      await checked;
    });
    expect(shown()).toEqual({ caption: false, busy: false, refreshing: false });
    expect(screen.getByText('Checked just now')).toBeTruthy();
  });
});

describe('figures', () => {
  it('the codes snapshot follows the clock', async () => {
    const drawn = await drawHome({ codes: 4 });
    const first = drawn.owner.get().codes[0];
    // A function, because the label has to be read from the screen anew after the clock has moved.
    const label = () => screen.getByTestId(`home-code-${first?.id}`).props.accessibilityLabel as string;
    const before = label();
    // 30 s is one full period of these codes, so wherever in a period the test began, the next one
    // has been reached.
    await act(async () => platform.clock.advanceAsync(30_000));
    expect(label()).not.toBe(before);
    expect(screen.getByText('See all 4')).toBeTruthy();
    // Four codes are stored and three are drawn, while the link above counts all four.
    expect(screen.queryAllByTestId(/^home-code-/)).toHaveLength(3);
  });

  it('"This week" says it is not read before any activity read, and the vault is locked', async () => {
    await drawHome({ account: testAccount() });
    expect(screen.getByText('Open Activity to count')).toBeTruthy();
    // Unlock is a control of its own, beside the card's body rather than inside it.
    const card = screen.getByTestId('home-vault');
    expect(within(card).queryByTestId('home-vault-unlock')).toBeNull();
    expect(screen.getByTestId('home-vault-unlock')).toBeTruthy();
    // The locked card still opens the vault.
    expect(card.props.accessibilityRole).toBe('button');
    fireEvent.press(card);
    expect(await screen.findByTestId('route-vault')).toBeTruthy();
  });
});

describe('with an open vault', () => {
  const account = testAccount();
  // Items differ in id and profile; the other fields are filled in with plain values because the
  // type asks for them.
  const item = (id: string, profile: VaultItem['profile']): VaultItem => ({
    id,
    itemType: 'login',
    title: id,
    fields: {},
    secretFields: [],
    lastUsedAt: null,
    favourite: null,
    profile,
  });
  // The `key` is what the tile's test id ends in and what `vaultProfile` stores, hence `org:o1` in
  // the tests below.
  const org = {
    kind: 'organization' as const,
    key: 'org:o1',
    organizationId: 'o1',
    organizationName: 'Acme',
  };

  // Draws home and then opens the vault by publishing a view, without an unlock. `expiresIn` is in
  // milliseconds from the platform's present time.
  async function drawWithVault(expiresIn: number, withVaultScreen = false, prefsUnreadable = false) {
    let publish: (views: ReadonlyMap<string, VaultView>) => void = () => undefined;
    const owner = realStore((deps) => ({
      vault: {
        ...deps.vault,
        // Catches the listener that is registered for vault changes, while the rest of the vault
        // stays as the store made it. Until that happens `publish` does nothing, so a view must be
        // published after `drawHome`, or it would be lost without an error.
        onVaultChange: (listener) => {
          publish = listener;
          return () => undefined;
        },
      },
    }));
    const drawn = await drawHome({ account, owner, vault: withVaultScreen, prefsUnreadable });
    // Two items of the organization and one shared item give the tiles their counts of 2 and 1.
    const list = {
      items: [item('a', org), item('b', org), item('c', { kind: 'shared', key: 'shared', owner: null })],
      shownAs: {},
      health: null,
      cardsEnabled: null,
      cardReveal: null,
      person: null,
    } as VaultList;
    act(() => publish(new Map([[account.deviceId, { list, expiresAt: platform.clock.now() + expiresIn }]])));
    return drawn;
  }

  it('offers a tile per profile; a tap sets the profile at once and opens the vault', async () => {
    const drawn = await drawWithVault(60_000);
    expect(screen.getByLabelText('Acme, 2 items')).toBeTruthy();
    expect(screen.getByLabelText('Shared with me, 1 item · use only')).toBeTruthy();
    expect(screen.getByText('Health is not available on your Nembra server yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-profile-org:o1'));
    // Read straight after the press with nothing awaited: the store takes the choice at once and
    // does not wait for it to be saved.
    expect(drawn.owner.get().prefs.vaultProfile).toBe('org:o1');
    expect(await screen.findByTestId('route-vault')).toBeTruthy();
  });

  it('says so when the profile a tile chose could not be saved, and goes back to the stored one', async () => {
    const drawn = await drawWithVault(60_000);
    // Set after drawing, because the failure hits the next write of the preferences and `drawHome`
    // makes such a write itself.
    platform.secureStore.failNext('set', 'prefs');
    fireEvent.press(screen.getByTestId('home-profile-org:o1'));
    expect(await findToast('The change was not saved. Try again.')).toBeTruthy();
    expect(drawn.owner.get().prefs.vaultProfile).toBe('personal');
  });

  it('says so when the vault’s profile chip could not be saved, and shows the stored one again', async () => {
    const drawn = await drawWithVault(60_000, true);
    fireEvent.press(screen.getByTestId('home-profile-org:o1'));
    const chip = await screen.findByTestId('vault-profiles-personal');
    // The tile's own save has to reach storage first. Otherwise the failure set below could hit
    // that write instead of the chip's.
    await waitFor(() => expect(platform.secureStore.entries.get('prefs')).toContain('org:o1'));
    platform.secureStore.failNext('set', 'prefs');
    await act(async () => fireEvent.press(chip));
    expect(await findToast('The change was not saved. Try again.')).toBeTruthy();
    expect(drawn.owner.get().prefs.vaultProfile).toBe('org:o1');
    expect(screen.getByTestId('vault-profiles-org:o1').props.accessibilityState.checked).toBe(true);
  });

  it('with the stored settings unreadable, a vault profile chip says so and shows the one it had', async () => {
    await drawWithVault(60_000, true, true);
    fireEvent.press(screen.getByTestId('home-profile-org:o1'));
    await screen.findByTestId('vault-profiles-personal');
    await act(async () => fireEvent.press(screen.getByTestId('vault-profiles-org:o1')));
    expect(await findToast('Settings cannot be saved on this phone right now.')).toBeTruthy();
    // Neither the tile nor the chip could change the profile while the preferences cannot be read,
    // so the vault still shows `personal`.
    expect(screen.getByTestId('vault-profiles-personal').props.accessibilityState.checked).toBe(true);
  });

  it('locks the card and drops the tiles when the session’s time runs out', async () => {
    await drawWithVault(1500);
    expect(screen.getByTestId('home-profiles')).toBeTruthy();
    // Moves 0.6 s past the end of a 1.5 s session. No second view is published, so the card has to
    // lock by `expiresAt` and the clock alone.
    await act(async () => platform.clock.advanceAsync(2100));
    expect(screen.queryByTestId('home-profiles')).toBeNull();
    expect(screen.getByTestId('home-vault-unlock')).toBeTruthy();
  });
});
