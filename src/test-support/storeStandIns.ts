// Stand-ins for everything the store calls, for the store's tests and each slice's: two linked accounts are
// stored, no codes, default preferences, and every write, read and push call succeeds doing nothing. A test
// names only the collaborators it changes; a slice's test hands the whole set to its slice, which calls its own.
import type { LinkedAccount } from '../core/types';
import { DEFAULT_PREFS } from '../core/prefs';
import type { StoreDeps } from '../state/store';
import { checkResult, linkedAccount, pendingItem, vaultStubs } from './records';

/** The stand-ins' clock: it never moves. */
export const NOW = 1_800_000_000_000;

/** The two accounts the stand-ins list, in their order. */
export const A: LinkedAccount = linkedAccount('a');
export const B: LinkedAccount = linkedAccount('b');

/** A request of the account waiting until `expiresIn` after the stand-ins' clock. */
export const waitingItem = (account: LinkedAccount, requestId: string, expiresIn?: number) =>
  pendingItem(account, requestId, NOW, expiresIn);

/** The activity reads' scheduler the stand-ins hand out, to see what the store asked of it. */
export interface SchedulerStandIn {
  read: jest.Mock;
  onOpen: jest.Mock;
  forget: jest.Mock;
}

export function storeStandIns(over: Partial<StoreDeps> = {}): StoreDeps & { scheduler: SchedulerStandIn } {
  const scheduler: SchedulerStandIn = {
    read: jest.fn(),
    onOpen: jest.fn(async () => undefined),
    forget: jest.fn(),
  };
  return {
    now: () => NOW,
    defaultPrefs: DEFAULT_PREFS,
    loadPrefs: jest.fn(async () => DEFAULT_PREFS),
    savePrefs: jest.fn(async () => undefined),
    setHapticsEnabled: jest.fn(),
    setUnlockChoices: jest.fn(),
    listAccounts: jest.fn(async () => [A, B]),
    listTotp: jest.fn(async () => []),
    saveTotp: jest.fn(async () => 'id1'),
    saveTotpMany: jest.fn(async () => ({ added: 1 })),
    editTotp: jest.fn(async () => undefined),
    updateTotp: jest.fn(async () => undefined),
    moveTotp: jest.fn(async () => undefined),
    removeTotp: jest.fn(async () => undefined),
    renameAccount: jest.fn(async () => undefined),
    moveAccount: jest.fn(async () => undefined),
    linkAccount: jest.fn(async () => A),
    forgetOnThisPhone: jest.fn(async () => undefined),
    fetchPending: jest.fn(async () => checkResult([], [])),
    stillOpen: (items, at) => items.filter((i) => Date.parse(i.request.expires_at) > at),
    probePush: jest.fn(async () => ({}) as never),
    pushStatus: (_probe, accounts) => (accounts.length === 0 ? 'idle' : 'on'),
    enableNotifications: jest.fn(async () => null),
    reportPushToken: jest.fn(async () => 0),
    registerPushToken: jest.fn(async () => ({ registered: 2, remaining: 0 })),
    makeActivityReads: () => scheduler as never,
    fetchActivity: jest.fn(),
    thisBuild: () => ({ version: '1', versionCode: 1, build: '1', androidPackage: 'p', source: 'published' }),
    readLatestRelease: jest.fn(async () => null),
    releaseProblem: () => 'offline',
    ...vaultStubs(),
    ...over,
    scheduler,
  };
}

/** Logs, in order, the calls of the named stand-ins (jest mocks) from now on; they still do what they did. */
export function logged(deps: object, names: readonly string[]): string[] {
  const calls: string[] = [];
  for (const name of new Set(names)) {
    const fn = (deps as Record<string, jest.Mock>)[name]!;
    const impl = fn.getMockImplementation();
    fn.mockImplementation((...args: unknown[]) => {
      calls.push(name);
      return impl?.(...args);
    });
  }
  return calls;
}
