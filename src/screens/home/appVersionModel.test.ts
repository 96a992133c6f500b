/*
 * Checks how a recorded update check and a build turn into the status row and the offer of the
 * app-version block, and pins the wording of the fingerprint and the update button. The release
 * and check builders return complete objects, and a case overrides just the fields it is about.
 * The build has version code 40 and the default release 41, so an unchanged release counts as
 * newer.
 */
import type { BuildInfo, ReleaseCheck, ReleaseInfo } from '../../home/release';
import { appVersionView, spokenFingerprint, updateButtonLabel } from './appVersionModel';

const build: BuildInfo = {
  version: '2.2.0',
  versionCode: 40,
  build: '40',
  androidPackage: 'com.n.a',
  source: 'published',
};
/**
 * The size of 41,200,000 is expected to read as 41.2 MB, so the label counts in millions of bytes,
 * not in units of 1,048,576.
 */
const release = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  version: '2.3.0',
  versionCode: 41,
  sha256: 'a'.repeat(64),
  size: 41_200_000,
  downloadUrl: 'https://nembra.example/download/app.apk',
  minSupportedVersionCode: 0,
  notes: null,
  channel: 'direct',
  ...over,
});
const check = (over: Partial<ReleaseCheck>): ReleaseCheck => ({
  release: null,
  problem: null,
  at: 1,
  ...over,
});

describe('the app-version block', () => {
  // Each row gives the case name, the recorded check, the expected title and icon, and whether a
  // release is offered. An equal version code (40 against 40) and a lower one (3) both read as up
  // to date.
  it.each([
    [
      'a newer release',
      check({ release: release() }),
      'Version 2.3.0 is available (41.2 MB).',
      'download',
      true,
    ],
    [
      'a newer release of size 0',
      check({ release: release({ size: 0 }) }),
      'Version 2.3.0 is available.',
      'download',
      true,
    ],
    [
      'the same release',
      check({ release: release({ versionCode: 40 }) }),
      'You have the latest version.',
      'checkBox',
      false,
    ],
    [
      'an older release',
      check({ release: release({ versionCode: 3 }) }),
      'You have the latest version.',
      'checkBox',
      false,
    ],
    [
      'nothing published',
      check({ problem: 'unpublished' }),
      'No newer version published yet.',
      'checkBox',
      false,
    ],
    [
      'no connection',
      check({ problem: 'offline' }),
      'This phone couldn’t reach Nembra. Check your connection and try again.',
      'alert',
      false,
    ],
    [
      'a refused answer',
      check({ problem: 'failed' }),
      'The update information could not be read. Try again later.',
      'alert',
      false,
    ],
  ])('%s', (_name, recorded, title, icon, offered) => {
    const view = appVersionView(recorded, build);
    expect(view.status).toEqual({ title, icon });
    expect(view.offer !== null).toBe(offered);
  });

  it('shows no status before the first check', () => {
    expect(appVersionView(null, build)).toEqual({ kind: 'published', status: null, offer: null });
  });

  // Release 1 would be older than the usual build 40; with the build's own code at 0 it is
  // offered.
  it('offers every release to a build without a version code', () => {
    expect(
      appVersionView(check({ release: release({ versionCode: 1 }) }), { ...build, versionCode: 0 }).offer,
    ).not.toBeNull();
  });

  // The recorded check holds a newer release on purpose: the Apple source has to win over it.
  it('an iPhone build is told its updates come from Apple, whatever was recorded', () => {
    expect(appVersionView(check({ release: release() }), { ...build, source: 'apple' })).toEqual({
      kind: 'apple',
      status: null,
      offer: null,
    });
  });
});

// The word sha256 stays whole; only the characters of the fingerprint are spaced out.
it('reads the fingerprint character by character', () => {
  expect(spokenFingerprint('ab01')).toBe('sha256 a b 0 1');
});

it.each([
  ['play', 'Update on Google Play'],
  ['direct', 'Update'],
] as const)('a %s release is offered as %s', (channel, label) => {
  expect(updateButtonLabel(release({ channel }))).toBe(label);
});
