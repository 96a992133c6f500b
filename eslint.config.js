const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers read bottom-up: base → platform → core → service → approvals / vault → codes → home, and the views
// (src/ui, src/app and every screens/ folder) on top. A module imports only its own layer and those below.
const VIEWS = ['**/ui', '**/ui/**', '**/app', '**/app/**', '**/screens/**', '**/e2e/**'];
const ABOVE = {
  base: ['platform', 'core', 'service', 'approvals', 'vault', 'codes', 'home'],
  platform: ['core', 'service', 'approvals', 'vault', 'codes', 'home'],
  core: ['service', 'approvals', 'vault', 'codes', 'home'],
  // The one exception: the service's pending read parses its answer with the approval record's shape check
  // and runs the approvals' account loop (see src/service/api.ts and src/service/linking.ts).
  service: ['vault', 'codes', 'home'],
  approvals: ['vault', 'codes', 'home'],
  vault: ['approvals', 'codes', 'home'],
  codes: ['approvals', 'home'],
  home: [],
};
const layerRules = Object.entries(ABOVE).map(([layer, above]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: [`src/${layer}/screens/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: VIEWS,
            message: 'Logic never imports a view (src/ui, src/app, screens).',
          },
          ...above.map((name) => ({
            group: [`**/${name}`, `**/${name}/**`],
            message: `src/${layer} sits below src/${name} and must not import it.`,
          })),
          ...(layer === 'service'
            ? [
                {
                  group: ['**/approvals/**', '!**/approvals/request', '!**/approvals/check'],
                  message:
                    'The service reaches into approvals only for the request shape check and the check loop.',
                },
              ]
            : []),
        ],
      },
    ],
  },
}));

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
    // react-native-web drops these two objects, so a state given through them is never heard in the browser.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/a11y.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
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
