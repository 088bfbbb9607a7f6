/** @jest-environment node */
import { spawnSync } from 'node:child_process';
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
