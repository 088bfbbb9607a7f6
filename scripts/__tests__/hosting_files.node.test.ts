/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deployedFiles, deployedIgnore, dropUndeployed } from '../lib/hosting_files';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'pelmora-hosting-files-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function files(paths: readonly string[]): void {
  for (const path of paths) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), path);
  }
}

const left = () =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();

describe('what a deployment uploads of an export, by firebase.json’s hosting.ignore', () => {
  test('the project’s patterns', () => {
    expect(deployedIgnore()).toEqual(['firebase.json', '**/.*', 'metadata.json']);
  });

  // As firebase-tools matches them: a pattern without a slash is the top folder's name only,
  // `**/.*` a dot file at any depth (not what is inside a dot folder), and its own debug logs.
  test.each<[string, string[], string[]]>([
    [
      'an export as Expo writes it',
      ['index.html', 'metadata.json', '_expo/static/js/web/index-0123.js', 'assets/a.png'],
      ['_expo/static/js/web/index-0123.js', 'assets/a.png', 'index.html'],
    ],
    [
      'dot files at any depth',
      ['.env', 'assets/.DS_Store', 'index.html', '.well-known/assetlinks.json'],
      ['.well-known/assetlinks.json', 'index.html'],
    ],
    [
      'names of the top folder only',
      ['firebase.json', 'metadata.json', 'docs/metadata.json', 'docs/firebase.json'],
      ['docs/firebase.json', 'docs/metadata.json'],
    ],
    [
      'the CLI’s own logs',
      ['firebase-debug.log', 'a/firebase-debug.1.log', 'a/b.log'],
      ['a/b.log'],
    ],
  ])('%s', (_, present, uploaded) => {
    files(present);
    expect(deployedFiles(dir)).toEqual(uploaded);
    const dropped = dropUndeployed(dir);
    expect(left()).toEqual(uploaded);
    expect(dropped).toEqual(present.filter((path) => !uploaded.includes(path)).sort());
  });

  test('other patterns, as given', () => {
    files(['index.html', 'maps/app.js.map', 'app.js']);
    expect(dropUndeployed(dir, ['**/*.map'])).toEqual(['maps/app.js.map']);
    expect(left()).toEqual(['app.js', 'index.html']);
  });
});
