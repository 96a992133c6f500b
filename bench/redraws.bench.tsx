// Runs under Jest (the app's screens need its React Native set-up), started by bench/redraws.ts: the whole app is
// drawn over the test platform with its five tabs visited, and every component React draws again is counted
// through the developer tools' commit hook, for three things that change: a code's one-second tick, a check's
// progress to the next account and a settings change. The counts go to the file named by REDRAWS_OUT.
import { writeFileSync } from 'node:fs';

type Fiber = {
  tag: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  memoizedState: unknown;
};

// Function, class, forward-ref and memo components: what a person would call a component.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
let counted = 0;

/** Counts the components a commit drew: new ones, and those whose props or hooks are new since last seen. */
function countCommit(fiber: Fiber | null): void {
  for (let f = fiber; f !== null; f = f.sibling) {
    if (COMPONENT_TAGS.has(f.tag)) {
      const before = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
      if (before === undefined || before.props !== f.memoizedProps || before.state !== f.memoizedState)
        counted++;
      const now = { props: f.memoizedProps, state: f.memoizedState };
      seen.set(f, now);
      if (f.alternate) seen.set(f.alternate, now);
    }
    countCommit(f.child);
  }
}

// Installed before React loads, as the developer tools install theirs.
Object.assign(globalThis, {
  __REACT_DEVTOOLS_GLOBAL_HOOK__: {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer: unknown) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      countCommit(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  },
});

jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
);

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the hook above is in place */
const rtl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const { act, fireEvent, render } = rtl;
const { App } = require('../src/app/App') as typeof import('../src/app/App');
const { DEFAULT_PREFS } = require('../src/core/prefs') as typeof import('../src/core/prefs');
const accountStore = require('../src/core/accountStore') as typeof import('../src/core/accountStore');
const codeStore = require('../src/core/codeStore') as typeof import('../src/core/codeStore');
const prefsStore = require('../src/core/prefsStore') as typeof import('../src/core/prefsStore');
const { testPlatform } = require('../src/platform/testing') as typeof import('../src/platform/testing');
const { testApp } = require('../src/test-support/testApp') as typeof import('../src/test-support/testApp');
const { consoleAccount } =
  require('../src/test-support/vaultStore') as typeof import('../src/test-support/vaultStore');
/* eslint-enable @typescript-eslint/no-require-imports */

const ACCOUNTS = 3;
const CODES = 20;

async function counting(change: () => unknown): Promise<number> {
  counted = 0;
  await act(async () => {
    await change();
  });
  return counted;
}

it('counts the components drawn again', async () => {
  const tp = testPlatform();
  const accounts = Array.from({ length: ACCOUNTS }, (_, i) => consoleAccount(`dev-${i}`, `Account ${i}`));
  for (const account of accounts) await accountStore.saveAccount(account);
  for (let i = 0; i < CODES; i++) {
    await codeStore.saveTotp({
      issuer: `Site ${i}`,
      label: `user${i}@example.com`,
      secret: new Uint8Array(20).fill(i + 1),
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
  }
  await prefsStore.savePrefs({ ...DEFAULT_PREFS, onboarded: true, appLock: false, checkOnOpen: false });

  // A check that waits at each account until it is let go, so its progress to the next one is one change.
  let letGo: () => void = () => undefined;
  const held = () => new Promise<void>((resolve) => (letGo = resolve));
  const app = testApp({
    fetchPending: async (_deviceId, progress) => {
      progress(accounts[0]!, 0);
      await held();
      progress(accounts[1]!, 1);
      await held();
      return { items: [], problems: [], cancelled: false, checkedIds: accounts.map((a) => a.deviceId) };
    },
  });
  render(<App app={app} />);
  await act(async () => {
    await app.store.load();
    await tp.clock.advanceAsync(1000);
  });
  for (const tab of ['codes', 'vault', 'activity', 'settings', 'home']) {
    fireEvent.press(rtl.screen.getByTestId(`tab-${tab}`));
    await act(async () => {
      await tp.clock.advanceAsync(1000);
    });
  }

  fireEvent.press(rtl.screen.getByTestId('tab-codes'));
  await act(async () => {
    await tp.clock.advanceAsync(1000);
  });
  const tick = await counting(() => tp.clock.advanceAsync(1000));

  fireEvent.press(rtl.screen.getByTestId('tab-home'));
  await act(async () => {
    await tp.clock.advanceAsync(1000);
  });
  let checking: Promise<unknown> = Promise.resolve();
  await act(async () => {
    checking = app.store.get().check();
  });
  const progress = await counting(async () => {
    letGo();
    await Promise.resolve();
  });
  // A count of nothing means something only when the step it counts took place.
  if (app.store.get().checking?.index !== 1) throw new Error('the check did not move to its next account');
  await act(async () => {
    letGo();
    await checking;
  });

  fireEvent.press(rtl.screen.getByTestId('tab-settings'));
  await act(async () => {
    await tp.clock.advanceAsync(1000);
  });
  const settings = await counting(() => app.store.get().setPrefs({ haptics: false }));

  const figures = { tick, progress, settings, accounts: ACCOUNTS, codes: CODES };
  if (process.env.REDRAWS_OUT) writeFileSync(process.env.REDRAWS_OUT, JSON.stringify(figures));
  else process.stdout.write(`${JSON.stringify(figures)}\n`);
});
