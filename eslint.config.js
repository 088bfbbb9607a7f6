const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'bench/results/*', 'bench/.scratch/*'],
  },
  // The tools and the benches in short, named steps. Test files are left out: a describe block
  // groups cases, it is not a step.
  {
    files: ['scripts/**/*.{ts,js,mjs}', 'bench/**/*.{ts,js,mjs}'],
    ignores: ['scripts/__tests__/**'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  // One locale, en-US, on Android too: Hermes formats numbers and dates by the device's language
  // and its letter cases by its rules, so the app's own code formats none of them that way.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^toLocale/]',
          message: "Formats by the device's locale; the app has one (en-US).",
        },
        {
          selector: "Identifier[name='Intl']",
          message: "Formats by the device's locale unless given one; the app has one (en-US).",
        },
      ],
    },
  },
  // Imports run one way, down the rooms: main -> home, tips -> navigation, logic -> models ->
  // platform -> catalogue. A room never reaches back up, and the app never into the tools.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ['catalogue', []],
            ['platform', ['catalogue']],
            ['models', ['catalogue']],
            ['logic', ['models', 'platform', 'catalogue']],
            ['navigation', ['platform', 'catalogue']],
            ['home', ['navigation', 'platform', 'catalogue']],
            ['tips', ['logic', 'models', 'platform', 'catalogue']],
          ]
            .map(([room, below]) => ({
              target: `./src/${room}`,
              from: './src',
              except: [`./${room}`, ...below.map((name) => `./${name}`)],
              message: `src/${room} may import only from ${[room, ...below].join(', ')}.`,
            }))
            .concat({
              target: './src',
              from: ['./scripts', './bench', './e2e', './test'],
              message: 'The app imports nothing of the tools, benches or tests.',
            }),
        },
      ],
    },
  },
]);
