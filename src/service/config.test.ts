/*
 * Checks how server addresses are sorted into tiers and how build settings become usable values.
 * Tables pin down single cases, while generated addresses compare tierOf with a separate domain
 * rule and with the URL parser. Most tests call the functions directly. The last one loads the
 * module afresh, because its exported constants are computed once at load and the platform
 * settings must be in place before that.
 */
import fc from 'fast-check';

import {
  connectedTo,
  defaultTrustedApis,
  DEV_API,
  normaliseOrigin,
  PRODUCTION_API,
  readBuildConfig,
  tierOf,
  unlockWindowSeconds,
} from './config';

describe('tierOf', () => {
  it.each([
    [PRODUCTION_API, 'production'],
    [' https://api.nembra.example:443/path ', 'production'],
    ['HTTPS://API.NEMBRA.EXAMPLE', 'production'],
    ['https://nembra.example?x', 'production'],
    [DEV_API, 'dev'],
    ['https://a.dev.nembra.example#x', 'dev'],
    ['http://api.nembra.example', 'other'],
    ['https://api.nembra.example:8443', 'other'],
    ['https://user@api.nembra.example', 'other'],
    ['https://api.nembra.example.evil.org', 'other'],
    ['https://evilnembra.example', 'other'],
    ['https://', 'other'],
    ['', 'other'],
    // The host a browser opens: "\\" ends the host as "/" does, and userinfo or an odd port is not trusted.
    ['https://evil.example\\.nembra.example/sign-in', 'other'],
    ['https:\\\\api.nembra.example\\x', 'production'],
    ['https://api.nembra.example\\@evil.example/', 'production'],
    ['https://api.nembra.example@evil.example/', 'other'],
    ['https://api.nembra.example:x@evil.example/', 'other'],
    ['https://evil.example%2F.nembra.example/', 'other'],
    ['https://evil.example%5C.nembra.example/', 'other'],
    ['https://api%2Enembra%2eexample/', 'production'],
    ['https://evil%2Eexample.nembra.example/', 'production'],
    ['https://api.nembra.exa\tmple/', 'production'],
    ['https://api.nembra.example:0443/', 'production'],
    ['https://api.nembra.example:/', 'production'],
    ['https://api.nembra.example:443:443/', 'other'],
    ['https://api.nembra.example%3A8443/', 'other'],
    ['https:api.nembra.example', 'production'],
  ])('%j is %s', (url, tier) => {
    expect(tierOf(url)).toBe(tier);
  });
});

it('places any text in one of the three tiers, and any https host by its domain (property)', () => {
  const label = fc.stringMatching(/^[a-z0-9-]{1,12}$/);
  const host = fc.oneof(
    label.map((l) => `${l}.nembra.example`),
    label.map((l) => `${l}.dev.nembra.example`),
    fc.constantFrom('nembra.example', 'dev.nembra.example', 'api.example.org', 'nembra.example.org'),
    label,
  );
  const tail = fc.constantFrom('', '/', '/path', '?q', '#f', ':443', ':443/x', ':8443', '@x', ' ');
  const url = fc
    .tuple(fc.constantFrom('https://', 'HTTPS://', 'http://', ''), host, tail)
    .map((parts) => parts.join(''));
  fc.assert(
    fc.property(fc.oneof(url, fc.string({ maxLength: 60 })), (text) => {
      expect(['production', 'dev', 'other']).toContain(tierOf(text));
    }),
    { numRuns: 10_000 },
  );
  // These tails keep the usual port and add no user name, so the host name alone decides the tier.
  fc.assert(
    fc.property(host, fc.constantFrom('', '/', '/p?q', '#f', ':443', ':443/x'), (name, end) => {
      // Development is tested first because a name such as a.dev.nembra.example matches both
      // patterns.
      const want = /(^|\.)dev\.nembra\.example$/.test(name)
        ? 'dev'
        : /(^|\.)nembra\.example$/.test(name)
          ? 'production'
          : 'other';
      expect(tierOf(`https://${name}${end}`)).toBe(want);
    }),
    { numRuns: 1_000 },
  );
});

it('trusts a tier only for the host the browser itself opens (property, against the WHATWG URL parser)', () => {
  // The pieces are the characters and escapes that can move the end of a host, mixed with parts of
  // real and foreign names.
  const piece = fc.constantFrom(
    'api',
    'nembra',
    'example',
    'dev',
    'evil',
    '.',
    '\\',
    '/',
    '@',
    ':',
    '443',
    '8443',
    '%2e',
    '%2E',
    '%5c',
    '%40',
    '?',
    '#',
    '\t',
    ' ',
    'x',
    '-',
  );
  const text = fc
    .tuple(
      fc.constantFrom('https://', 'https:', 'HTTPS:\\\\', 'https:///'),
      fc.array(piece, { maxLength: 14 }),
    )
    .map(([scheme, parts]) => scheme + parts.join(''));
  // Half of the choices append the production domain, since random pieces alone would seldom form
  // a trusted host.
  fc.assert(
    fc.property(
      fc.oneof(
        text,
        text.map((t) => `${t}.nembra.example/x`),
      ),
      (address) => {
        const tier = tierOf(address);
        // The check runs one way: a refused address proves nothing here, but a trusted one must
        // also parse, or the URL constructor throws and the property fails.
        if (tier === 'other') return;
        // Whatever this reads as a trusted tier, the browser opens as a host of that domain, on its usual port.
        const opened = new URL(address);
        expect(opened.protocol).toBe('https:');
        // The parser reports the default https port as empty text, so an explicit :443 passes too.
        expect(opened.username + opened.password + opened.port).toBe('');
        const domain = tier === 'dev' ? 'dev.nembra.example' : 'nembra.example';
        // The leading dot matters: evilnembra.example ends with the domain's letters but is not
        // inside it.
        expect(opened.hostname === domain || opened.hostname.endsWith(`.${domain}`)).toBe(true);
      },
    ),
    { numRuns: 10_000 },
  );
});

describe('connectedTo', () => {
  // Repeats are dropped by their words, not by address, so two servers of one tier would share an
  // entry. Server b stays ahead of a because the sort keeps the order of equal ranks.
  it('orders production, development, then others as first seen, without repeats', () => {
    expect(
      connectedTo([DEV_API, 'https://b.example.org/x', PRODUCTION_API, 'HTTP://a.example.org', DEV_API]),
    ).toBe('Production and Dev (testing) and Other server (b.example.org) and Other server (a.example.org)');
  });
  it('has words for none', () => {
    expect(connectedTo([])).toBe('Not linked yet');
  });
});

// The port and path stay; only outer spaces and trailing slashes go, and the whole text is
// lower-cased, path included.
it('normalises an origin without cutting anything else', () => {
  expect(normaliseOrigin('  HTTPS://Api.X:443/Path/// ')).toBe('https://api.x:443/path');
});

// Whole numbers are clamped to 30 through 900, so 10 gives 30 and '1200' gives 900. Anything that
// is not a plain whole number takes the default of 300 instead, as 45.5 and '1e3' do.
it.each([
  ['45', 45],
  [10, 30],
  ['1200', 900],
  [' 1000 ', 900],
  ['-5', 30],
  [0, 30],
  [45.5, 300],
  ['abc', 300],
  ['', 300],
  [null, 300],
  [undefined, 300],
  ['1e3', 300],
  [true, 300],
  [Number.NaN, 300],
  // Written out in plain decimal, such numbers are whole and are clamped, not read as exponent text.
  [1e21, 900],
  [-1e21, 30],
  [-0, 30],
  [Number.POSITIVE_INFINITY, 300],
  [1e-7, 300],
])('unlock window of %j is %d', (value, seconds) => {
  expect(unlockWindowSeconds(value)).toBe(seconds);
});

describe('readBuildConfig', () => {
  it('takes the defaults for missing or unusable settings', () => {
    expect(readBuildConfig(undefined)).toEqual({
      apiBase: PRODUCTION_API,
      trustedApis: [PRODUCTION_API, DEV_API],
      phoneSignIn: true,
      unlockWindowSeconds: 300,
      releaseApi: PRODUCTION_API,
    });
    // Only the boolean false switches phone sign-in off; the text 'false' leaves it on.
    expect(readBuildConfig({ apiBase: null, trustedApis: 'x', phoneSignIn: 'false' }).phoneSignIn).toBe(true);
  });

  it('adds a configured base to the default trusted list', () => {
    const cfg = readBuildConfig({
      apiBase: 'http://127.0.0.1:4010',
      phoneSignIn: false,
      unlockWindowSeconds: '60',
    });
    // The loopback base is not among the two defaults, so it is added as the third.
    expect(cfg.trustedApis).toEqual([PRODUCTION_API, DEV_API, 'http://127.0.0.1:4010']);
    expect(cfg.phoneSignIn).toBe(false);
    expect(cfg.unlockWindowSeconds).toBe(60);
    // A base that is already listed is not added again.
    expect(defaultTrustedApis(PRODUCTION_API)).toEqual([PRODUCTION_API, DEV_API]);
  });

  it('takes a given trusted list as it is, keeping only texts', () => {
    // A given list replaces the defaults entirely: production is not added, though it is still the
    // API base here.
    expect(readBuildConfig({ trustedApis: ['https://x.example', 3, null] }).trustedApis).toEqual([
      'https://x.example',
    ]);
    // JSON.parse makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. The address nested under it must not be taken for the setting.
    expect(readBuildConfig(JSON.parse('{"__proto__": {"apiBase": "https://evil.example"}}')).apiBase).toBe(
      PRODUCTION_API,
    );
  });

  it.each([
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    [' https://api.dev.nembra.example/ ', 'https://api.dev.nembra.example'],
    ['ftp://127.0.0.1:4010', PRODUCTION_API],
    ['javascript:alert(1)', PRODUCTION_API],
    ['http://', PRODUCTION_API],
    ['127.0.0.1:4010', PRODUCTION_API],
    ['', PRODUCTION_API],
    [42, PRODUCTION_API],
  ])('takes the release address %j as %s', (releaseApi, expected) => {
    expect(readBuildConfig({ releaseApi }).releaseApi).toBe(expected);
  });

  it('reads the build settings of the platform once, at load', () => {
    jest.isolateModules(() => {
      // A fresh module registry holds a fresh platform registry too.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const platform = require('../platform/testing') as typeof import('../platform/testing');
      // The settings must be installed before the module is required below, as later changes would
      // not reach its constants.
      platform.installTestPlatform().appConfig.set({
        extra: {
          apiBase: 'http://127.0.0.1:9',
          trustedApis: ['http://127.0.0.1:9'],
          unlockWindowSeconds: 31,
          releaseApi: 'http://127.0.0.1:9',
        },
      });
      const fresh = require('./config') as typeof import('./config');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(fresh.API_BASE).toBe('http://127.0.0.1:9');
      expect(fresh.TRUSTED_APIS).toEqual(['http://127.0.0.1:9']);
      // 31 lies within the limits and differs from the default, so it shows that the setting
      // itself was read.
      expect(fresh.UNLOCK_WINDOW_SECONDS).toBe(31);
      // Not set above, so it takes its default of true.
      expect(fresh.PHONE_SIGN_IN).toBe(true);
      expect(fresh.RELEASE_API).toBe('http://127.0.0.1:9');
    });
  });
});
