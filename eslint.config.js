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
]);
