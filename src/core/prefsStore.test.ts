/*
 * Checks the preferences store against a test platform's secure storage: what a read reports, and
 * when a save is allowed. The store remembers in a module variable whether a read has worked, so
 * tests that depend on it load their own copy of the module. Their usual path is to seed an entry,
 * make one read fail, then watch how later reads and saves behave.
 */
import { testPlatform } from '../platform/testing';
import { DEFAULT_PREFS } from './prefs';
import { loadPrefs } from './prefsStore';

const store = () => testPlatform().secureStore;
const entries = () => store().entries;

beforeEach(() => testPlatform().reset());

describe('preferences', () => {
  it('gives the defaults for nothing stored or text that is not JSON', async () => {
    expect(await loadPrefs()).toEqual(DEFAULT_PREFS);
    // Text that fails to parse counts as nothing stored, not as a failed read, so loadPrefs
    // resolves instead of rejecting.
    entries().set('prefs', 'nope');
    expect(await loadPrefs()).toEqual(DEFAULT_PREFS);
  });

  // A fresh module, so the read state starts unknown.
  function freshStorage(): {
    storage: typeof import('./prefsStore');
    platform: ReturnType<typeof import('../platform/testing').installTestPlatform>;
  } {
    let out: ReturnType<typeof freshStorage> | undefined;
    // Both modules are required inside one isolated registry, so the store under test works with
    // the platform returned beside it.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const testing = require('../platform/testing') as typeof import('../platform/testing');
      const platform = testing.installTestPlatform();
      out = { storage: require('./prefsStore') as typeof import('./prefsStore'), platform };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // The callback runs synchronously, so out is set by now, though the type checker cannot tell.
    return out!;
  }

  it('tells a failed read apart, keeps the lock engaged and never overwrites the stored record', async () => {
    const { storage, platform } = freshStorage();
    const stored = JSON.stringify({ ...DEFAULT_PREFS, onboarded: true, theme: 'dark' });
    platform.secureStore.entries.set('prefs', stored);
    platform.secureStore.failNext('get', 'prefs');
    const read = await storage.loadPrefsResult();
    expect(read.kind).toBe('failed');
    expect(read.prefs).toMatchObject({ onboarded: true, appLock: true });
    // Only one read was made to fail; this one works and lifts the block, which is why the save
    // below goes through.
    await expect(storage.loadPrefs()).resolves.toMatchObject({ theme: 'dark' });
    await expect(storage.savePrefs({ ...DEFAULT_PREFS, theme: 'light' })).resolves.toBeUndefined();
  });

  it('refuses to save until a read has worked', async () => {
    const { storage, platform } = freshStorage();
    platform.secureStore.entries.set('prefs', '{"onboarded":true}');
    platform.secureStore.failNext('get', 'prefs');
    await expect(storage.loadPrefs()).rejects.toThrow();
    // The error class must come from the same isolated module, since another copy's class would
    // not match.
    await expect(storage.savePrefs({ ...DEFAULT_PREFS })).rejects.toThrow(storage.PrefsUnreadableError);
    expect(platform.secureStore.entries.get('prefs')).toBe('{"onboarded":true}');
    // This read is needed before the save: it moves the state from failed to ok.
    expect((await storage.loadPrefsResult()).kind).toBe('stored');
    await storage.savePrefs({ ...DEFAULT_PREFS, haptics: false });
    expect(JSON.parse(platform.secureStore.entries.get('prefs') ?? '')).toMatchObject({ haptics: false });
  });

  it('tells nothing stored from stored', async () => {
    const { storage, platform } = freshStorage();
    expect((await storage.loadPrefsResult()).kind).toBe('none');
    await storage.savePrefs({ ...DEFAULT_PREFS, onboarded: true });
    expect(await storage.loadPrefsResult()).toEqual({
      kind: 'stored',
      prefs: { ...DEFAULT_PREFS, onboarded: true },
    });
    expect(platform.secureStore.calls.every((c) => c.key === 'prefs')).toBe(true);
  });
});
