import { createHub } from '../core/slice';
import { NOW, storeStandIns } from '../test-support/storeStandIns';
import type { ReleaseInfo } from './release';
import { releaseSlice, RELEASE_STATE, type ReleaseDeps } from './releaseSlice';

function made(over: Partial<ReleaseDeps> = {}) {
  const deps = storeStandIns(over);
  const hub = createHub(RELEASE_STATE);
  return { deps, hub, ops: releaseSlice(hub, deps) };
}

it('records the release with no problem, and a refused answer as failed', async () => {
  const info = { version: '2.0.0' } as ReleaseInfo;
  const { deps, hub, ops } = made({ readLatestRelease: jest.fn(async () => info) });
  await ops.checkRelease();
  expect(hub.get().release).toEqual({ release: info, problem: null, at: NOW });
  // The once-value overrides the next read alone, so the second check must replace the stored
  // release with a failed one.
  (deps.readLatestRelease as jest.Mock).mockResolvedValueOnce(null);
  await ops.checkRelease();
  expect(hub.get().release).toEqual({ release: null, problem: 'failed', at: NOW });
});

it('names the problem of a failed read', async () => {
  const { hub, ops } = made({ readLatestRelease: jest.fn(async () => Promise.reject(new Error('x'))) });
  await ops.checkRelease();
  expect(hub.get().release).toEqual({ release: null, problem: 'offline', at: NOW });
});

it.each<[string, ReleaseDeps['thisBuild']]>([
  [
    'a build not published',
    () => ({ version: '', versionCode: 0, build: '', androidPackage: '', source: 'none' }),
  ],
  [
    'a build that cannot be described',
    () => {
      // Throwing here proves that the error is caught before any read starts.
      throw new Error('no configuration');
    },
  ],
])('never checks, nor fails, on %s', async (_, thisBuild) => {
  const { deps, hub, ops } = made({ thisBuild });
  await expect(ops.checkRelease()).resolves.toBeUndefined();
  expect(hub.get().release).toBeNull();
  expect(deps.readLatestRelease).not.toHaveBeenCalled();
});
