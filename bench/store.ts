// Store load: preferences, 20 linked accounts and 500 codes read from the (in-memory) secure store.
import { performance } from 'node:perf_hooks';

import { createApp } from '../src/app/createApp';
import { hardwareKeys } from '../src/platform/hardwareKeys';
import { push } from '../src/platform/push';
import { secureStore } from '../src/platform/secureStore';
import { createMemoryAppConfig } from '../src/platform/appConfig/memory';
import { createMemoryHaptics } from '../src/platform/haptics/memory';
import { createMemoryPush } from '../src/platform/push/memory';
import { installService } from '../src/platform/registry';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { createFakeTime } from '../src/platform/time/memory';
import type { BenchLine } from './codes';

const ACCOUNTS = 20;
const CODES = 500;
const LIMIT_MS = 200;
const RUNS = 5;

async function seed(): Promise<void> {
  // Only the services a load touches; the rest of the test platform pulls in React Native components.
  const { store, controls: secureStore } = createMemorySecureStore();
  // Here `secureStore` is the memory store's controls and hides the imported service of that name,
  // which the bench hands to createApp.
  installService('secureStore', store);
  installService('time', createFakeTime().time);
  installService('appConfig', createMemoryAppConfig().appConfig);
  installService('haptics', createMemoryHaptics().haptics);
  installService('push', createMemoryPush().push);
  const accountIds = Array.from({ length: ACCOUNTS }, (_, i) => `dev_${i}`);
  // The ids in the index are the ones the records are keyed by, dev_0 to dev_19; change both
  // together.
  secureStore.entries.set('accounts.index', JSON.stringify(accountIds));
  for (const id of accountIds) {
    secureStore.entries.set(
      `account.${id}`,
      JSON.stringify({
        deviceId: id,
        deviceSecret: `secret-${id}`,
        keyAlias: `nembra.${id}`,
        api: 'https://api.nembra.example',
        plane: 'console',
        label: `Account ${id}`,
        deviceName: 'Phone',
        linkedAt: '2026-01-01T00:00:00.000Z',
      }),
    );
  }
  // Same layout as the accounts: an index of code0 to code499 and one record per id.
  const codeIds = Array.from({ length: CODES }, (_, i) => `code${i}`);
  secureStore.entries.set('totp.index', JSON.stringify(codeIds));
  for (const id of codeIds) {
    secureStore.entries.set(
      `totp.${id}`,
      JSON.stringify({
        id,
        issuer: `Issuer ${id}`,
        label: 'me@example.com',
        secret: 'JBSWY3DPEHPK3PXP',
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
      }),
    );
  }
  secureStore.entries.set('prefs', JSON.stringify({ onboarded: true, theme: 'dark' }));
}

/**
 * Each run seeds a new store and builds a new app, so nothing loaded in one run can shorten the
 * next. Seeding and createApp stay outside the clock; only the load is timed.
 */
export async function runStoreBench(): Promise<BenchLine[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await seed();
    const owner = createApp({ secureStore, hardwareKeys, push }).store;
    const start = performance.now();
    await owner.load();
    times.push(performance.now() - start);
    const state = owner.get();
    // A load that dropped records would be quicker and could pass the limit, so the counts must
    // match before a time means anything.
    if (state.accounts.length !== ACCOUNTS || state.codes.length !== CODES)
      throw new Error('store load lost records');
  }
  // The comparator is needed because a plain sort compares as text and would put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  // With 5 runs this is index 2, the third fastest. The Infinity fallback would fail the limit if
  // there were no times.
  const median = times[Math.floor(times.length / 2)] ?? Infinity;
  return [
    {
      name: `store load, ${ACCOUNTS} accounts and ${CODES} codes (median of ${RUNS})`,
      value: `${median.toFixed(1)} ms`,
      limit: `${LIMIT_MS} ms`,
      ok: median < LIMIT_MS,
    },
  ];
}
