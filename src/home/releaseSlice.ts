// The store's release part: the last check of the published release, made only on a published build.
import type { Hub } from '../core/slice';
import type { BuildInfo, ReleaseCheck, ReleaseInfo, ReleaseProblem } from './release';

export interface ReleaseState {
  release: ReleaseCheck | null;
}

export interface ReleaseDeps {
  now(): number;
  thisBuild(): BuildInfo;
  readLatestRelease(): Promise<ReleaseInfo | null>;
  releaseProblem(error: unknown): ReleaseProblem;
}

export interface ReleaseOps {
  checkRelease(): Promise<void>;
}

export const RELEASE_STATE: ReleaseState = { release: null };

export function releaseSlice(hub: Hub<ReleaseState>, deps: ReleaseDeps): ReleaseOps {
  return {
    async checkRelease() {
      let source: BuildInfo['source'];
      try {
        source = deps.thisBuild().source;
      } catch {
        // A build that cannot describe itself is not known to be published; the check never fails.
        return;
      }
      if (source !== 'published') return;
      let check: ReleaseCheck;
      try {
        const release = await deps.readLatestRelease();
        check = release
          ? { release, problem: null, at: deps.now() }
          : { release: null, problem: 'failed', at: deps.now() };
      } catch (error) {
        check = { release: null, problem: deps.releaseProblem(error), at: deps.now() };
      }
      hub.set({ release: check });
    },
  };
}
