import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';
import {
  allowScriptsOf,
  installScriptReview,
  packagesWithInstallScripts,
  type PackageLock,
} from '../lib/install_scripts';

function repoJson(file: string): unknown {
  return JSON.parse(readFileSync(join(REPO_ROOT, file), 'utf8'));
}

describe("the repository's install scripts", () => {
  test('package.json decides every one the lock file holds, and names no other package', () => {
    const review = installScriptReview(
      repoJson('package.json'),
      repoJson('package-lock.json') as PackageLock,
    );
    expect(review).toEqual({ undecided: [], stale: [] });
  });

  // The build and the tests need none of them (the native parts come prebuilt in platform
  // packages). One that comes to need its script is approved in package.json and named here.
  test('none is allowed to run', () => {
    const decisions = Object.entries(allowScriptsOf(repoJson('package.json')));
    expect(decisions.filter(([, allowed]) => allowed !== false)).toEqual([]);
  });
});

const lock: PackageLock = {
  packages: {
    '': { name: 'app', version: '1.0.0', hasInstallScript: true },
    'node_modules/esbuild': { version: '0.28.2', hasInstallScript: true },
    'node_modules/a/node_modules/@scope/native': { version: '2.0.0', hasInstallScript: true },
    'node_modules/@scope/native': { version: '3.0.0', hasInstallScript: true },
    'node_modules/aliased': { name: 'real-name', version: '1.0.0', hasInstallScript: true },
    'node_modules/plain': { version: '1.0.0' },
  },
};

describe('installScriptReview', () => {
  test('lists each name@version once, nested and aliased packages by their own name, not the project', () => {
    expect(packagesWithInstallScripts(lock)).toEqual([
      '@scope/native@2.0.0',
      '@scope/native@3.0.0',
      'esbuild@0.28.2',
      'real-name@1.0.0',
    ]);
  });

  test.each<[string, Record<string, unknown> | undefined, string[], string[]]>([
    [
      'no allowScripts field',
      undefined,
      ['@scope/native@2.0.0', '@scope/native@3.0.0', 'esbuild@0.28.2', 'real-name@1.0.0'],
      [],
    ],
    [
      'names, denied or allowed, cover every version',
      { '@scope/native': false, esbuild: true, 'real-name': false },
      [],
      [],
    ],
    [
      'a pinned version covers that version only',
      { '@scope/native@3.0.0': true, esbuild: false, 'real-name': false },
      ['@scope/native@2.0.0'],
      [],
    ],
    [
      'the folder name of an aliased package covers nothing',
      { '@scope/native': false, esbuild: false, aliased: false },
      ['real-name@1.0.0'],
      ['aliased'],
    ],
    [
      'a package without an install script, an old pin and a non-boolean value',
      { '@scope/native': false, 'esbuild@0.27.0': false, 'real-name': 'yes', plain: false },
      ['esbuild@0.28.2', 'real-name@1.0.0'],
      ['esbuild@0.27.0', 'plain'],
    ],
  ])('%s', (_, allowScripts, undecided, stale) => {
    const packageJson =
      allowScripts === undefined ? { name: 'app' } : { name: 'app', allowScripts };
    expect(installScriptReview(packageJson, lock)).toEqual({ undecided, stale });
  });
});
