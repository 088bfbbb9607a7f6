// Whether `firebase deploy` will have credentials, found out before the minute-long build rather
// than after it. The Firebase CLI takes, in this order: --token or FIREBASE_TOKEN, a signed-in
// account (`firebase login`), then Google's application default credentials (a service
// account's key named by GOOGLE_APPLICATION_CREDENTIALS, or gcloud's own file).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';

const FIREBASE_BIN = join(REPO_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

type Env = Readonly<Record<string, string | undefined>>;

/** The accounts `firebase login` signed in, as `firebase login:list --json` gives them. */
export function signedInAccounts(env: Env = process.env): unknown[] {
  const run = spawnSync(process.execPath, [FIREBASE_BIN, 'login:list', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, ...env, NO_UPDATE_NOTIFIER: '1' },
  });
  try {
    const result = (JSON.parse(run.stdout) as { result?: unknown }).result;
    return Array.isArray(result) ? result : [];
  } catch {
    return [];
  }
}

/** gcloud's application default credentials, which the CLI also takes. */
function gcloudCredentials(env: Env): string {
  const config =
    env.CLOUDSDK_CONFIG?.trim() || join(env.HOME?.trim() || homedir(), '.config', 'gcloud');
  return join(config, 'application_default_credentials.json');
}

/** What keeps a deploy from authenticating, in one line; undefined when something will do. */
export function loginProblem(env: Env, accounts: () => unknown[]): string | undefined {
  if (env.FIREBASE_TOKEN?.trim()) return undefined;
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (keyFile) {
    return existsSync(keyFile)
      ? undefined
      : `GOOGLE_APPLICATION_CREDENTIALS names ${keyFile}, which does not exist`;
  }
  if (accounts().length > 0 || existsSync(gcloudCredentials(env))) return undefined;
  return (
    'not logged in to Firebase: run `npx firebase login` first (or set ' +
    "GOOGLE_APPLICATION_CREDENTIALS to a service account's key file)"
  );
}

if (require.main === module) {
  const problem = loginProblem(process.env, () => signedInAccounts());
  if (problem !== undefined) {
    process.stderr.write(`deploy: ${problem}; nothing built or sent\n`);
    process.exit(2);
  }
}
