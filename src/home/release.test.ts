/*
 * Checks how a release answer is parsed, which download addresses are accepted, how builds are
 * compared with releases and what wording follows. Most cases call the pure functions directly,
 * using one valid answer that each test alters where it needs to. The last group instead loads the
 * module afresh on a test platform, to follow a read from the HTTP request to the parsed result. A
 * property test adds generated input to the hand-picked cases.
 */
import fc from 'fast-check';

import { ApiError } from '../service/api';
import {
  buildOf,
  downloadOriginOf,
  parseRelease,
  releaseProblem,
  sizeLabel,
  trusted,
  updateState,
  versionWords,
  showsUpdateBanner,
  type ReleaseInfo,
} from './release';

/**
 * The `api.` label matters: the accepted download host is this one without it, nembra.example.
 */
const API = 'https://api.nembra.example';
const PKG = 'com.nembra.authenticator';
/**
 * Two characters repeated 32 times give the 64 hex digits that a fingerprint must have.
 */
const SHA = 'ab'.repeat(32);
const ctx = { api: API, androidPackage: PKG };

/**
 * Builds an answer that parseRelease accepts. `over` is spread last, so a test can replace a
 * single field, or blank it by passing undefined, and leave the rest valid.
 */
function answer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: '2.3.0',
    version_code: 41,
    sha256: SHA,
    size: 41_200_000,
    download_url: 'https://nembra.example/download/nembra-2.3.0.apk',
    min_supported_version_code: 1,
    channel: 'direct',
    notes: 'Fixes',
    ...over,
  };
}

describe('buildOf', () => {
  // The expected array lists version, versionCode, build, androidPackage and source. A version
  // code given as '27' is converted to 27, while 'x' or a missing config falls back to 0 with an
  // empty build text. The iOS row keeps its build number as text and leaves versionCode at 0.
  it.each([
    [
      { version: '1.4.0', android: { versionCode: 27, package: PKG } },
      'android',
      ['1.4.0', 27, '27', PKG, 'published'],
    ],
    [{ version: '1.4.0', android: { versionCode: '27' } }, 'android', ['1.4.0', 27, '27', '', 'published']],
    [{ android: { versionCode: 'x' } }, 'android', ['', 0, '', '', 'published']],
    [null, 'android', ['', 0, '', '', 'published']],
    [{ version: '1.0', ios: { buildNumber: '7' } }, 'ios', ['1.0', 0, '7', '', 'apple']],
    [{ version: '1.0' }, 'web', ['1.0', 0, '', '', 'none']],
  ])('%j on %s', (config, platform, [version, versionCode, build, androidPackage, source]) => {
    expect(buildOf(config, platform)).toEqual({ version, versionCode, build, androidPackage, source });
  });
});

describe('parseRelease', () => {
  it('accepts a sound answer, lower-casing the fingerprint and trimming text', () => {
    // Spaces and capitals are both put into the fingerprint, because the hex pattern only matches
    // after trimming and lower-casing.
    const info = parseRelease(answer({ sha256: `  ${SHA.toUpperCase()} `, notes: '  Fixes  ' }), ctx);
    expect(info).toEqual<ReleaseInfo>({
      version: '2.3.0',
      versionCode: 41,
      sha256: SHA,
      size: 41_200_000,
      downloadUrl: 'https://nembra.example/download/nembra-2.3.0.apk',
      minSupportedVersionCode: 1,
      notes: 'Fixes',
      channel: 'direct',
    });
  });

  // Each row spoils one field of an otherwise valid answer, so a null result can be put down to
  // that field. The two fingerprint rows sit one character either side of 64.
  it.each([
    ['a version code given as text', { version_code: '12' }],
    ['a version code of 0', { version_code: 0 }],
    ['a fractional version code', { version_code: 1.5 }],
    ['a 63-character fingerprint', { sha256: SHA.slice(1) }],
    ['a 65-character fingerprint', { sha256: `${SHA}a` }],
    ['a blank version', { version: '  ' }],
    ['a missing size', { size: undefined }],
    ['a negative size', { size: -1 }],
    ['a missing lowest supported code', { min_supported_version_code: null }],
    ['an unknown channel', { channel: 'beta' }],
    ['an untrusted address', { download_url: 'https://evil.example/download/a.apk' }],
  ])('refuses %s', (_name, over) => {
    expect(parseRelease(answer(over), ctx)).toBeNull();
  });

  it.each([null, 'text', [], 42])('refuses a non-object answer %j', (value) => {
    expect(parseRelease(value, ctx)).toBeNull();
  });

  it('accepts size 0 and lowest supported code 0, and blank notes become none', () => {
    // These are the lowest allowed values: size and the lowest supported code may be 0, whereas
    // version_code starts at 1. Blank notes do not cause a refusal, unlike a blank version.
    const info = parseRelease(answer({ size: 0, min_supported_version_code: 0, notes: '   ' }), ctx);
    expect(info).toMatchObject({ size: 0, minSupportedVersionCode: 0, notes: null });
  });

  it('keeps the parsed, normalised address rather than the raw text', () => {
    // URL parsing lower-cases the scheme and the host but leaves the path's case alone, so the
    // kept address differs from the text that was sent.
    const info = parseRelease(answer({ download_url: 'HTTPS://Nembra.Example/download/a.apk' }), ctx);
    expect(info?.downloadUrl).toBe('https://nembra.example/download/a.apk');
  });

  // The URL parser drops the tab, turns back slashes into slashes, removes port 443 from an https
  // address and resolves `other/..`. All four rows therefore end as the same address, and the rule
  // judges that form.
  it.each([
    ['a tab inside the address', 'https://nembra.example/down\tload/a.apk'],
    ['back slashes', 'https://nembra.example\\download\\a.apk'],
    ['the default port', 'https://nembra.example:443/download/a.apk'],
    ['a dot segment', 'https://nembra.example/other/../download/a.apk'],
  ])('checks and keeps the parsed form of an address with %s', (_name, raw) => {
    const info = parseRelease(answer({ download_url: raw }), ctx);
    expect(info?.downloadUrl).toBe('https://nembra.example/download/a.apk');
  });

  // Dot segments are resolved before the path is checked: the first address becomes `/a.apk`. The
  // parser also reads `%2e%2e` as `..`, so the second becomes `/x/a.apk`.
  it('refuses an address whose parsed form leaves the download folder', () => {
    expect(
      parseRelease(answer({ download_url: 'https://nembra.example/download/../a.apk' }), ctx),
    ).toBeNull();
    expect(
      parseRelease(answer({ download_url: 'https://nembra.example/download/%2e%2e/x/a.apk' }), ctx),
    ).toBeNull();
  });

  it('takes any value without throwing (property)', () => {
    // Wholly arbitrary values seldom look like a release, so the second generator uses the real
    // field names, each of which may be absent, to reach the later checks. The run count is well
    // above the library's default of 100.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              version: fc.string(),
              version_code: fc.anything(),
              sha256: fc.string(),
              size: fc.anything(),
              download_url: fc.string(),
              min_supported_version_code: fc.anything(),
              channel: fc.constantFrom('direct', 'play', 'x'),
              notes: fc.anything(),
            },
            { requiredKeys: [] },
          ),
        ),
        (value) => {
          // A throw here fails the property. When a release does come back, its normalised address
          // must pass the same rule a second time, so normalising may not produce something the
          // rule would refuse.
          const info = parseRelease(value, ctx);
          if (info !== null) expect(trusted(info.downloadUrl, info.channel, API, PKG)).toBe(true);
        },
      ),
      { numRuns: 10_000 },
    );
  });
});

describe('the download trust rule', () => {
  it('takes the origin of the API host without one api. label', () => {
    // Parsing lower-cases the host before the label is removed. The next case shows that another
    // label, `id.`, stays, and that a port other than the default is part of the origin.
    expect(downloadOriginOf('https://API.nembra.example')).toBe('https://nembra.example');
    expect(downloadOriginOf('https://id.nembra.example:8443')).toBe('https://id.nembra.example:8443');
  });

  // A bare `?` or `#` at the end leaves the parsed query and fragment empty, so those rows depend
  // on the check of the raw text. The `.APK` row fixes that the extension is case-sensitive, and
  // the `sub/` row that only one path segment may follow the folder.
  it.each([
    ['https://nembra.example/download/a.apk', true],
    ['https://api.nembra.example/download/a.apk', false],
    ['https://nembra.example:8443/download/a.apk', false],
    ['http://nembra.example/download/a.apk', false],
    ['https://user@nembra.example/download/a.apk', false],
    ['https://nembra.example/download/a.apk?', false],
    ['https://nembra.example/download/a.apk#', false],
    ['https://nembra.example/download/sub/a.apk', false],
    ['https://nembra.example/download/a.APK', false],
    ['https://nembra.example/download/', false],
    ['not a url', false],
  ])('direct %s → %s', (url, expected) => {
    expect(trusted(url, 'direct', API, PKG)).toBe(expected);
  });

  it('trusts a play release only for this build’s own package', () => {
    const listing = `https://play.google.com/store/apps/details?id=${PKG}`;
    expect(trusted(listing, 'play', API, PKG)).toBe(true);
    // A play address must equal the listing exactly, so even a harmless-looking extra parameter is
    // refused. With an empty package name there is no listing to match.
    expect(trusted(`${listing}&x=1`, 'play', API, PKG)).toBe(false);
    expect(trusted('https://play.google.com/store/apps/details?id=other', 'play', API, PKG)).toBe(false);
    expect(trusted(listing, 'play', API, '')).toBe(false);
  });
});

describe('words and comparisons', () => {
  // The unit changes at 1,000,000 bytes, before rounding: 999,500 is still counted in KB and
  // rounds up to 1000 KB. Zero bytes are shown as 1 KB, the smallest label.
  it.each([
    [0, '1 KB'],
    [1500, '2 KB'],
    [999_499, '999 KB'],
    [999_500, '1000 KB'],
    [1_000_000, '1.0 MB'],
    [41_234_567, '41.2 MB'],
  ])('sizeLabel(%d) = %s', (bytes, text) => {
    expect(sizeLabel(bytes)).toBe(text);
  });

  // The shared release has code 10 and supports builds from 5 upwards; the tests below take their
  // numbers from these two limits.
  const release = parseRelease(answer({ version_code: 10, min_supported_version_code: 5 }), ctx)!;

  // Build 9 is older but supported, 10 is equal and so has no update, and 4 is below the limit.
  // Build 0 is what buildOf yields for an unreadable version code, and it counts as both outdated
  // and unsupported.
  it.each([
    [9, true, false],
    [10, false, false],
    [4, true, true],
    [0, true, true],
  ])('updateState for build %d', (code, available, unsupported) => {
    expect(updateState(code, release)).toEqual({ available, unsupported });
  });

  it('names release failures', () => {
    expect(releaseProblem(new ApiError(404, 'x', 'authenticator_app_release_unpublished'))).toBe(
      'unpublished',
    );
    // The error code decides, not the HTTP status: the same code gives the same result with 404
    // and with 500.
    expect(releaseProblem(new ApiError(500, 'x', 'authenticator_app_release_unpublished'))).toBe(
      'unpublished',
    );
    expect(releaseProblem(new TypeError('Network request failed'))).toBe('offline');
    expect(releaseProblem(new ApiError(500, 'x'))).toBe('failed');
  });

  it('words the version and the banner from the last check only', () => {
    const build = buildOf({ version: '1.4.0', android: { versionCode: 4, package: PKG } }, 'android');
    expect(versionWords(null, build)).toEqual({
      value: '1.4.0 (4)',
      update: false,
      detail: 'Check for update',
    });
    // Build 4 is below both limits, 10 and 5, so this one check brings up the update wording as
    // well as the banner.
    const check = { release, problem: null, at: 1 };
    expect(versionWords(check, build)).toMatchObject({ update: true, detail: 'Update available' });
    expect(showsUpdateBanner(check, build)).toBe(true);
    expect(showsUpdateBanner({ release: null, problem: 'failed', at: 2 }, build)).toBe(false);
    // An iOS build has versionCode 0, which would look older than release 10. The source has to
    // stop that comparison.
    const apple = buildOf({ version: '1.0' }, 'ios');
    expect(versionWords(check, apple)).toMatchObject({ update: false, detail: 'Updates come from Apple' });
  });
});

describe('reading the latest release', () => {
  // A host unlike the production one makes it visible which address is asked and which domain
  // downloads are judged by.
  const RELEASE_API = 'http://127.0.0.1:9';

  it.each([
    ['on the production domain is taken', 'https://nembra.example/download/nembra-2.3.0.apk', true],
    ['on the release address itself is refused', 'https://127.0.0.1:9/download/nembra-2.3.0.apk', false],
  ])('asks the build’s release address; a download %s', async (_, downloadUrl, taken) => {
    // The platform is installed and its config set before `./release` is required, so anything its
    // imports read while loading already comes from this setup. Requiring it earlier would lose
    // that.
    await jest.isolateModulesAsync(async () => {
      // A fresh module registry holds a fresh platform registry too.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const platform = (
        require('../platform/testing') as typeof import('../platform/testing')
      ).installTestPlatform();
      platform.appConfig.set({ extra: { releaseApi: RELEASE_API } });
      platform.http.answer(`${RELEASE_API}/auth/push/app/latest`, {
        status: 200,
        text: JSON.stringify(answer({ download_url: downloadUrl })),
      });
      const fresh = require('./release') as typeof import('./release');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const release = await fresh.readLatestRelease();
      // Comparing the whole list also proves that exactly one request was sent, with none to
      // another address.
      expect(platform.http.requests.map((r) => r.url)).toEqual([`${RELEASE_API}/auth/push/app/latest`]);
      expect(release?.downloadUrl ?? null).toBe(taken ? downloadUrl : null);
    });
  });
});
