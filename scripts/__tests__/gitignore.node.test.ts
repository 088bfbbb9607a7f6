/** @jest-environment node */
import { spawnSync } from 'node:child_process';

import { REPO_ROOT } from '../lib/firestore_emulator';

// What `git add .` leaves out, by the repository's own .gitignore. --no-index reads the patterns
// alone, so the names need not exist and tracked files answer as they would if they were new.
function ignored(path: string): boolean {
  const result = spawnSync('git', ['check-ignore', '--quiet', '--no-index', path], {
    cwd: REPO_ROOT,
  });
  if (result.status !== 0 && result.status !== 1) {
    throw new Error(`git check-ignore failed: ${result.stderr.toString()}`);
  }
  return result.status === 0;
}

describe('.gitignore keeps deployment keys out of a commit', () => {
  test.each<[string, string, boolean]>([
    ["the README's example key", 'pelmora-prod-firebase-adminsdk.json', true],
    ['the same in a folder', 'keys/pelmora-prod-firebase-adminsdk.json', true],
    [
      'a key as the Firebase console names it',
      'pelmora-prod-firebase-adminsdk-fbsvc-0a1b2c3d4e.json',
      true,
    ],
    ['an older console name', 'pelmora-prod-firebase-adminsdk-ab12c-0123456789.json', true],
    ['a service-account key by its usual name', 'service-account.json', true],
    ['one with a suffix', 'config/service-account-prod.json', true],
    ["a deployment's Android settings", 'google-services.json', true],
    ['an iOS settings file', 'GoogleService-Info.plist', true],
    ['a PEM key', 'keys/upload.pem', true],
    ["the demo project's settings (the one exception)", 'config/demo/google-services.json', false],
    ['the hosting and rules kit', 'firebase.json', false],
    ['the sample tips', 'scripts/samples/tips.json', false],
    ['the app config', 'app.config.ts', false],
  ])('%s: %s', (_name, path, expected) => {
    expect(ignored(path)).toBe(expected);
  });
});
