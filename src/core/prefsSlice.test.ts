import { storeStandIns } from '../test-support/storeStandIns';
import { DEFAULT_PREFS, type Prefs } from './prefs';
import { prefsSlice, prefsState, type PrefsDeps } from './prefsSlice';
import { PrefsUnreadableError } from './prefsStore';
import { createHub } from './slice';

const DEFAULTS: Prefs = DEFAULT_PREFS;

/**
 * Each call builds a new hub and slice, so the latest record, the unreadable flag and the write
 * queue are not shared between tests.
 */
function made(over: Partial<PrefsDeps> = {}) {
  const deps = storeStandIns(over);
  const hub = createHub(prefsState(DEFAULTS));
  const slice = prefsSlice(hub, deps);
  return { deps, hub, slice, ops: slice.ops };
}

describe('setPrefs', () => {
  it('merges two quick changes onto each other and writes both', async () => {
    const { deps, slice, ops } = made();
    await slice.loadStored();
    // Neither call is awaited here: both merge before the first queued write runs, and each write
    // takes the latest record when its turn comes.
    const first = ops.setPrefs({ theme: 'dark' });
    const second = ops.setPrefs({ haptics: false });
    await Promise.all([first, second]);
    expect(deps.savePrefs).toHaveBeenLastCalledWith(
      expect.objectContaining({ theme: 'dark', haptics: false }),
    );
    expect(deps.setHapticsEnabled).toHaveBeenLastCalledWith(false);
  });

  it('puts the change back when the write fails, and applies the old value again', async () => {
    const { deps, hub, slice, ops } = made({
      savePrefs: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    await slice.loadStored();
    await expect(ops.setPrefs({ theme: 'light', haptics: false })).rejects.toThrow('disk');
    expect(hub.get().prefs).toMatchObject({ theme: 'system', haptics: true });
    // The failed change had already switched haptics off, so putting the record back must also
    // call the setter again with true.
    expect(deps.setHapticsEnabled).toHaveBeenLastCalledWith(true);
  });

  it('a refused change put back is not written by the change after it', async () => {
    const savePrefs = jest
      .fn(async (_: Prefs) => undefined)
      .mockRejectedValueOnce(new Error('disk'))
      .mockResolvedValue(undefined);
    const { hub, slice, ops } = made({ savePrefs });
    await slice.loadStored();
    const first = ops.setPrefs({ appLock: false });
    const second = ops.setPrefs({ theme: 'dark' });
    // The rejection restores appLock from false to true before the second write starts. Theme was
    // not part of the first change, so dark stays, and the second write saves true with dark.
    await expect(first).rejects.toThrow('disk');
    await second;
    expect(savePrefs).toHaveBeenLastCalledWith(expect.objectContaining({ appLock: true, theme: 'dark' }));
    expect(hub.get().prefs).toMatchObject({ appLock: true, theme: 'dark' });
  });
});

describe('setPrefs while the stored preferences could not be read', () => {
  it('keeps the lock engaged and never writes defaults over them', async () => {
    const loadPrefs = jest.fn(async (): Promise<Prefs> => Promise.reject(new Error('keystore busy')));
    const { deps, hub, slice, ops } = made({ loadPrefs });
    await slice.loadStored();
    expect(hub.get().prefs).toMatchObject({ onboarded: true, appLock: true });
    await expect(ops.setPrefs({ theme: 'dark' })).rejects.toBeInstanceOf(PrefsUnreadableError);
    expect(deps.savePrefs).not.toHaveBeenCalled();

    // Once a read works again, the change lands on what was stored, not on the defaults.
    const stored = { ...DEFAULTS, onboarded: true, lockAfter: 300 } as Prefs;
    // This answers one read only; later reads reject again.
    loadPrefs.mockResolvedValueOnce(stored);
    await ops.setPrefs({ theme: 'dark' });
    // The stored lockAfter of 300 differs from the default 0, so merging onto the defaults would
    // fail here.
    expect(deps.savePrefs).toHaveBeenLastCalledWith({ ...stored, theme: 'dark' });
    // Read once, the record is not read again for the next change.
    const reads = loadPrefs.mock.calls.length;
    await ops.setPrefs({ haptics: false });
    expect(loadPrefs).toHaveBeenCalledTimes(reads);
    expect(deps.savePrefs).toHaveBeenLastCalledWith({ ...stored, theme: 'dark', haptics: false });
  });

  it('lets two quick changes both land on the stored record', async () => {
    const loadPrefs = jest.fn(async (): Promise<Prefs> => Promise.reject(new Error('keystore busy')));
    const { deps, hub, slice, ops } = made({ loadPrefs });
    await slice.loadStored();
    const stored = { ...DEFAULTS, onboarded: true, lockAfter: 300 } as Prefs;
    loadPrefs.mockResolvedValue(stored);
    // Both calls find the record unreadable and read it. The first to resume adopts it and clears
    // the flag; if the second adopted it too, the dark theme would be lost.
    await Promise.all([ops.setPrefs({ theme: 'dark' }), ops.setPrefs({ haptics: false })]);
    expect(deps.savePrefs).toHaveBeenLastCalledWith({ ...stored, theme: 'dark', haptics: false });
    expect(hub.get().prefs).toEqual({ ...stored, theme: 'dark', haptics: false });
  });
});
