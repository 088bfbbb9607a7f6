/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';

/**
 * Links each Firebase option to its environment variable. The tests use it both to build the
 * environment and to check the pairs printed in the failure message.
 */
const settings = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
} as const;
type Option = keyof typeof settings;
/**
 * Keeps the order written above, which is also the order in which the failure is expected to list
 * the options.
 */
const allOptions = Object.keys(settings) as Option[];

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-config-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Evaluates app.config.ts as a deployment's build does (production: development's .env file
 * with the demo settings is not read), with only the given settings.
 */
function expoConfig(given: Record<string, string>, mode = 'production') {
  // The mode an EAS build gives `expo config` (`expo export` is always production).
  const env: Record<string, string> = {
    CI: '1',
    EXPO_OFFLINE: '1',
    NO_COLOR: '1',
    __EXPO_CONFIG_MODE: mode,
  };
  // Passes on the rest of this process's environment, which `npx` needs to run, but leaves out
  // whatever could supply a setting or change the mode. Otherwise a developer's own variables
  // could fill in a setting a test means to be missing.
  for (const [name, value] of Object.entries(process.env)) {
    const ours =
      name === 'GOOGLE_SERVICES_JSON' ||
      name === 'NODE_ENV' ||
      name === 'EAS_BUILD' ||
      name.startsWith('EXPO_PUBLIC_');
    if (value !== undefined && !ours) env[name] = value;
  }
  // `given` is spread last and so wins. A run stopped at the timeout has a null status, which is
  // also "not 0", so failure cases should check the output too. `stdout` is returned separately
  // because warnings on stderr would spoil the JSON.
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: REPO_ROOT,
    // Expo's types make NODE_ENV required, which a build's settings need not hold.
    env: { ...env, ...given } as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, output: result.stdout + result.stderr };
}

/** The options the failure names, in the order it names them. */
function namedMissing(output: string): string[] {
  // Takes the text up to the first full stop. Without such a message the result is an empty list,
  // which fails the comparison in the caller.
  const line = /Firebase setting missing: ([^.]*)\./.exec(output)?.[1] ?? '';
  return [...line.matchAll(/(\w+) \((EXPO_PUBLIC_FIREBASE_\w+)\)/g)].map((m) => {
    // Each option must be printed beside its own variable, so a swapped pair fails here even if
    // the list of options is right.
    expect(settings[m[1] as Option]).toBe(m[2]);
    return m[1] ?? '';
  });
}

/**
 * Gives every client in the demo file this package name. The file is parsed anew on each call, so
 * changing the object affects neither the disk nor another test.
 */
function googleServices(packageName: string): Record<string, unknown> {
  const demo = JSON.parse(readFileSync(join(REPO_ROOT, demoServicesFile), 'utf8')) as {
    client: { client_info: { android_client_info: { package_name: string } } }[];
  };
  for (const client of demo.client)
    client.client_info.android_client_info.package_name = packageName;
  return demo;
}

function fileWith(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

describe('app.config.ts with a Firebase setting missing', () => {
  // A value of only spaces counts as missing, as the last row shows. The expected lists follow the
  // order of `settings`, not that of the given values.
  test.each<[string, Partial<Record<Option, string>>, Option[]]>([
    ['nothing set', {}, allOptions],
    [
      'two of five set',
      { apiKey: 'key', projectId: 'demo-x' },
      ['appId', 'messagingSenderId', 'storageBucket'],
    ],
    [
      'four set, one blank',
      { apiKey: 'k', appId: 'a', projectId: 'p', storageBucket: ' ', messagingSenderId: '1' },
      ['storageBucket'],
    ],
  ])('%s: the build fails naming exactly the missing ones', (_, given, missing) => {
    // Turns option names into variable names: `apiKey` becomes `EXPO_PUBLIC_FIREBASE_API_KEY`.
    const env = Object.fromEntries(
      Object.entries(given).map(([option, value]) => [settings[option as Option], value]),
    );
    const { status, output } = expoConfig(env);
    expect(status).not.toBe(0);
    expect(namedMissing(output)).toEqual(missing);
  });

  // The API key and app id are taken from the client entry that matches the package, so only these
  // two are missing. The sender id, project id and bucket do not depend on a match.
  test('a google-services.json without the app package supplies only the project fields', () => {
    const path = fileWith('other-package.json', googleServices('com.example.other'));
    const { status, output } = expoConfig({ GOOGLE_SERVICES_JSON: path });
    expect(status).not.toBe(0);
    expect(namedMissing(output)).toEqual(['apiKey', 'appId']);
  });

  test('a google-services.json with no client list at all is read the same way', () => {
    // Removes the whole `client` key, so the package name passed in plays no part.
    const { client: _, ...noClients } = googleServices('com.pelmora.app');
    const path = fileWith('no-clients.json', noClients);
    expect(namedMissing(expoConfig({ GOOGLE_SERVICES_JSON: path }).output)).toEqual([
      'apiKey',
      'appId',
    ]);
  });

  // A null text means that no file is written, which gives the ENOENT case.
  test.each<[string, string | null, RegExp]>([
    ['a file that does not exist', null, /ENOENT/],
    ['a file that is not JSON', '{ not json', /JSON/],
  ])('GOOGLE_SERVICES_JSON naming %s fails naming the path and the cause', (_, text, cause) => {
    const file = join(folder, text === null ? 'absent.json' : 'broken.json');
    if (text !== null) writeFileSync(file, text);
    const { status, output } = expoConfig({ GOOGLE_SERVICES_JSON: file });
    expect(status).not.toBe(0);
    expect(output).toContain(`GOOGLE_SERVICES_JSON: cannot read ${file}`);
    expect(output).toMatch(cause);
  });

  test('the file without the package, completed by settings, gives a config with those values', () => {
    const path = fileWith('other-package-2.json', googleServices('com.example.other'));
    // The two settings fill exactly what the unmatched package leaves open; the other three values
    // expected below come from the file.
    const { status, stdout } = expoConfig({
      GOOGLE_SERVICES_JSON: path,
      [settings.apiKey]: 'key-from-setting',
      [settings.appId]: '1:2:android:3',
    });
    expect(status).toBe(0);
    const config = JSON.parse(stdout) as { extra: { firebase: Record<string, string> } };
    expect(config.extra.firebase).toEqual({
      apiKey: 'key-from-setting',
      appId: '1:2:android:3',
      messagingSenderId: '000000000000',
      projectId: 'demo-pelmora',
      storageBucket: 'demo-pelmora.appspot.com',
    });
  });
});

describe('development with nothing set', () => {
  test('takes the demo settings from .env.development, and the emulator-only project', () => {
    // Nothing is given, so the project id can only come from the development settings.
    // `expoConfig` strips any such variable inherited from this process.
    const { status, stdout } = expoConfig({}, 'development');
    expect(status).toBe(0);
    const config = JSON.parse(stdout) as { extra: { firebase: Record<string, string> } };
    expect(config.extra.firebase.projectId).toBe('demo-pelmora');
  });
});
