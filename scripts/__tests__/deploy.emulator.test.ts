/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';

// Only the refusals run here: a real deployment needs the deployment's project and login.
const deploy = (args: string[], env: Record<string, string> = {}) =>
  spawnSync('bash', [join(REPO_ROOT, 'scripts/deploy.sh'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '', ...env },
  });

describe('npm run deploy', () => {
  test.each([
    ['no project', [], /--project needs a Firebase project id, got ""/],
    ['a project id with a command in it', ['--project', 'my-app;rm'], /got "my-app;rm"/],
    ['an option of the CLI in place of an id', ['--project', '--force'], /got "--force"/],
    ['an emulator-only project', ['--project', 'demo-pelmora'], /emulator-only project id/],
    ['an unknown argument', ['--only', 'hosting'], /unknown argument: --only/],
  ])('refuses %s before building or sending anything', (_name, args, message) => {
    const run = deploy(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  test('refuses a build that would name an emulator', () => {
    const run = deploy(['--project', 'pelmora-prod'], {
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/must not name an emulator/);
  });
});

describe('npm run deploy without what it needs says so in one line, before building', () => {
  let home = '';
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'pelmora-deploy-home-'));
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  const webDir = join(REPO_ROOT, 'dist', 'web');
  const listing = () => (existsSync(webDir) ? readdirSync(webDir).sort() : null);
  const missingSettings =
    'export:web: Firebase setting missing: apiKey (EXPO_PUBLIC_FIREBASE_API_KEY), appId ' +
    '(EXPO_PUBLIC_FIREBASE_APP_ID), messagingSenderId (EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID), ' +
    'projectId (EXPO_PUBLIC_FIREBASE_PROJECT_ID), storageBucket (EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET). ' +
    "Set it, or point GOOGLE_SERVICES_JSON at the deployment's google-services.json. " +
    `(nothing built; ${webDir} left as it was)`;

  test.each<[string, () => Record<string, string>, () => string]>([
    [
      'not logged in (and no settings): the login is said first',
      () => ({}),
      () =>
        'deploy: not logged in to Firebase: run `npx firebase login` first (or set ' +
        "GOOGLE_APPLICATION_CREDENTIALS to a service account's key file); nothing built or sent",
    ],
    [
      'a key file named that is not there',
      () => ({ GOOGLE_APPLICATION_CREDENTIALS: join(home, 'missing-key.json') }),
      () =>
        `deploy: GOOGLE_APPLICATION_CREDENTIALS names ${join(home, 'missing-key.json')}, which ` +
        'does not exist; nothing built or sent',
    ],
    [
      'logged in by a token, no settings',
      () => ({ FIREBASE_TOKEN: 'a-token' }),
      () => missingSettings,
    ],
    [
      "logged in by a service account's key, no settings",
      () => {
        const key = join(home, 'key.json');
        writeFileSync(key, '{}');
        return { GOOGLE_APPLICATION_CREDENTIALS: key };
      },
      () => missingSettings,
    ],
  ])('%s', (_name, given, line) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) {
      if (/^(EXPO_PUBLIC_|GOOGLE_|FIREBASE_TOKEN$|CLOUDSDK_)/.test(name)) delete env[name];
    }
    const before = listing();
    const run = spawnSync(
      'bash',
      [join(REPO_ROOT, 'scripts/deploy.sh'), '--project', 'pelmora-prod'],
      {
        encoding: 'utf8',
        // A home of its own: no account signed in, no gcloud credentials.
        env: { ...env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ...given() },
      },
    );
    expect(run.stderr).toBe(`${line()}\n`);
    expect(run.status).toBe(2);
    expect(listing()).toEqual(before);
  });
});
