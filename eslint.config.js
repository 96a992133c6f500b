const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers, bottom-up, and what each may import besides its own folder. This table is the one statement of the
// layer order; docs/architecture.md draws it from here.
//   The logic: base → platform → core → service → approvals, vault → codes → home.
//   The kit (src/ui) draws from base, platform and core alone: what a screen shows of its screen (shown or not,
//   a tab bar under it) comes from the kit's own screen state, which the navigator fills.
//   The navigator (src/nav) stands on the logic (its routes name the logic's values) and the kit; the store and
//   its hooks (src/state) stand on those and the navigator (a check, once started, routes by itself).
//   The screens (src/screens, a folder for each subsystem's screens) compose the kit, the navigator and the store over any
//   logic; src/app wires them all together and may import everything.
// Nothing in src/ names e2e/: the browser-test build starts from its own entry (e2e/harness/index.ts).
const LOGIC = ['base', 'platform', 'core', 'service', 'approvals', 'vault', 'codes', 'home'];
const MAY_IMPORT = {
  base: [],
  platform: ['base'],
  core: ['base', 'platform'],
  service: ['base', 'platform', 'core'],
  approvals: ['base', 'platform', 'core', 'service'],
  vault: ['base', 'platform', 'core', 'service'],
  codes: ['base', 'platform', 'core', 'service', 'vault'],
  home: ['base', 'platform', 'core', 'service', 'approvals', 'vault', 'codes'],
  ui: ['base', 'platform', 'core'],
  nav: [...LOGIC, 'ui'],
  state: [...LOGIC, 'ui', 'nav'],
  screens: [...LOGIC, 'ui', 'nav', 'state'],
  app: [...LOGIC, 'ui', 'nav', 'state', 'screens'],
};

const LAYERS = Object.keys(MAY_IMPORT);
const TESTS_ONLY = {
  group: ['**/e2e', '**/e2e/**'],
  message: 'The product never names e2e/: the browser-test build has its own entry (e2e/harness/index.ts).',
};

// A require() or import() is no import statement, so no-restricted-imports never sees it: the same ban for those.
const TESTS_ONLY_CALLS = [
  "CallExpression[callee.name='require'][arguments.0.value=/(^|\\W)e2e(\\W|$)/]",
  'ImportExpression[source.value=/(^|\\W)e2e(\\W|$)/]',
].map((selector) => ({ selector, message: TESTS_ONLY.message }));

function restricted(patterns) {
  return { 'no-restricted-imports': ['error', { patterns: [...patterns, TESTS_ONLY] }] };
}

/** The files of a layer: a folder of src/. */
function filesOf(layer) {
  return { files: [`src/${layer}/**/*.{ts,tsx}`] };
}

/** How a layer is named to a person reading the lint's message. */
function dir(layer) {
  return `src/${layer}`;
}

/** The layers `layer` must not import, each as one pattern group. */
function barredLayers(layer) {
  const may = MAY_IMPORT[layer];
  const names = may.map(dir);
  const sees = names.length
    ? `may import only ${[names.slice(0, -1).join(', '), names.at(-1)].filter(Boolean).join(' and ')}`
    : 'imports no other layer';
  const barred = LAYERS.filter((name) => name !== layer && !may.includes(name));
  return barred.map((name) => ({
    group: [`**/${name}`, `**/${name}/**`],
    message: `${dir(layer)} ${sees}, so not ${dir(name)}.`,
  }));
}

const layerRules = [
  // Whatever else lives in src/ (the tests' shared set-ups) and the product's entry.
  { files: ['index.ts', 'src/**/*.{ts,tsx}'], rules: restricted([]) },
  ...LAYERS.map((layer) => ({ ...filesOf(layer), rules: restricted(barredLayers(layer)) })),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', '**/*.json'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  ...layerRules,
  {
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...TESTS_ONLY_CALLS] },
  },
  {
    // react-native-web drops these two objects, so a state given through them is never heard in the browser.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/a11y.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...TESTS_ONLY_CALLS,
        ...['accessibilityState', 'accessibilityValue'].flatMap((name) => [
          {
            selector: `JSXAttribute[name.name='${name}']`,
            message: `Give states and values with spokenState / spokenValue (src/ui/a11y.ts), not ${name}.`,
          },
          {
            selector: `Property[key.name='${name}'], Property[key.value='${name}']`,
            message: `Give states and values with spokenState / spokenValue (src/ui/a11y.ts), not ${name}.`,
          },
        ]),
      ],
    },
  },
  {
    files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
