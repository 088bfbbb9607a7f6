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
]);
