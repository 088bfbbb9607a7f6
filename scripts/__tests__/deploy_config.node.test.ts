/** @jest-environment node */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { deployConfig } from '../lib/deploy_config';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { deployedHosting } from '../lib/hosting_config';
import { HASHED_FOLDER_SOURCE } from '../lib/immutable_files';

// The firebase.json `npm run deploy` hands the CLI, made from the project's own and an export.
let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pelmora-deploy-config-'));
  // `deployConfig` gets this temporary folder as its root, so the project files it works from have
  // to be there too, and the repository's own `dist/web` is never touched.
  for (const name of ['firebase.json', 'firestore.rules', 'firestore.indexes.json']) {
    copyFileSync(join(REPO_ROOT, name), join(root, name));
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function exportHolding(files: string[]): void {
  // `index.html` is in each export, so even the rows with no hashed files have a `dist/web` folder
  // to read.
  for (const file of ['index.html', ...files]) {
    const path = join(root, 'dist/web', file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
  }
}

/**
 * The expected headers come from the hosting configuration itself, so a changed cache time needs
 * no edit here.
 */
const year = deployedHosting().headers?.find((rule) => rule.source === HASHED_FOLDER_SOURCE);

describe('the deployment configuration', () => {
  test.each<[string, string[], string[]]>([
    [
      'a bundle and a style sheet',
      ['_expo/static/js/web/entry-0f3a.js', '_expo/static/css/app-9b1c.css'],
      ['/_expo/static/css/app-9b1c.css', '/_expo/static/js/web/entry-0f3a.js'],
    ],
    ['no hashed files at all', [], []],
    [
      'files that a deployment does not upload, or whose names are patterns, left out',
      ['_expo/static/js/web/.hidden.js', '_expo/static/js/web/a[1].js', '_expo/static/js/web/b.js'],
      ['/_expo/static/js/web/b.js'],
    ],
    ['files outside the hashed folder', ['assets/icon-1234.png', 'manifest.json'], []],
  ])('%s: the year-long cache on exactly those', (_name, files, cached) => {
    exportHolding(files);
    const config = deployConfig(root);
    const rules = config.hosting.headers ?? [];
    expect(rules[0]?.source).toBe('**');
    // The catch-all rule comes first and one rule for each hashed file follows, in path order: the
    // first row writes the script before the style sheet and expects the style sheet first.
    expect(rules.slice(1).map((rule) => rule.source)).toEqual(cached);
    for (const rule of rules.slice(1)) expect(rule.headers).toEqual(year?.headers);
  });

  test('names its files by absolute paths, and serves no emulator', () => {
    exportHolding([]);
    const config = deployConfig(root);
    expect(config.firestore).toEqual({
      rules: join(root, 'firestore.rules'),
      indexes: join(root, 'firestore.indexes.json'),
    });
    expect(config.hosting.public).toBe(join(root, 'dist/web'));
    expect(config.emulators).toBeUndefined();
    // `headers` and `public` are what a deployment changes, and both are checked separately.
    // Whatever is left must equal the shared hosting settings, so a key dropped or added on the
    // way fails here.
    const { headers: _h, public: _p, ...rest } = config.hosting;
    const { headers: _dh, public: _dp, ...deployedRest } = deployedHosting();
    expect(rest).toEqual(deployedRest);
  });
});
