/*
 * Turns the last recorded update check and the running build into what the app-version block
 * shows: a status row and, if there is one, a newer release to offer. appVersionView settles the
 * cases without a status first and leaves the words to statusRow. Both ask updateState whether the
 * release is newer, so the row and the offer agree.
 */
import {
  sizeLabel,
  UPDATE_WORDS,
  updateState,
  type BuildInfo,
  type ReleaseCheck,
  type ReleaseInfo,
} from '../../home/release';

type StatusIcon = 'download' | 'checkBox' | 'alert';

interface AppVersionView {
  kind: 'published' | 'apple';
  /** The recorded check's status row, or null before the first check. */
  status: { title: string; icon: StatusIcon } | null;
  /** The release to offer, when it is newer than this build. */
  offer: ReleaseInfo | null;
}

function statusRow(check: ReleaseCheck, build: BuildInfo): { title: string; icon: StatusIcon } {
  // A problem is told before any release is looked at. Having nothing published is not a failure,
  // so it keeps the check mark.
  if (check.problem !== null) {
    return {
      title: UPDATE_WORDS[check.problem],
      icon: check.problem === 'unpublished' ? 'checkBox' : 'alert',
    };
  }
  const release = check.release;
  if (release !== null && updateState(build.versionCode, release).available) {
    // A size of 0 drops the brackets altogether.
    const size = release.size !== 0 ? ` (${sizeLabel(release.size)})` : '';
    return { title: `Version ${release.version} is available${size}.`, icon: 'download' };
  }
  return { title: UPDATE_WORDS.upToDate, icon: 'checkBox' };
}

export function appVersionView(check: ReleaseCheck | null, build: BuildInfo): AppVersionView {
  if (build.source === 'apple') return { kind: 'apple', status: null, offer: null };
  if (check === null) return { kind: 'published', status: null, offer: null };
  // A release recorded together with a problem is not offered, in step with statusRow, which shows
  // the problem.
  const release = check.problem === null ? check.release : null;
  const offer = release !== null && updateState(build.versionCode, release).available ? release : null;
  return { kind: 'published', status: statusRow(check, build), offer };
}

export function spokenFingerprint(sha256: string): string {
  return `sha256 ${Array.from(sha256).join(' ')}`;
}

export function updateButtonLabel(release: ReleaseInfo): string {
  return release.channel === 'play' ? 'Update on Google Play' : 'Update';
}
