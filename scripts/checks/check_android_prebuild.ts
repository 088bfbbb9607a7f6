// Generates the Android project the way a build does and checks what the app depends on: the
// package id, arm64-only native code, and Firebase Cloud Messaging wiring. Runs in a temporary
// copy so the working tree never gets an android/ folder; needs only the npm registry.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { copyCommittable, outputOf, runShown, runToFiles } from './android_prebuild/commands';
import { templateOf, type EasJson } from './android_prebuild/eas_template';
import { androidProblems, type Prebuilt } from './android_prebuild/problems';
import { demoServicesFile } from '../lib/demo_project';

const REPO_ROOT = resolve(__dirname, '..', '..');
export const packageId = 'com.pelmora.app';

function die(message: string): never {
  process.stderr.write(`check_android_prebuild: ${message}\n`);
  process.exit(1);
}

/** The work folder, removed at exit unless KEEP_PREBUILD is set. */
function workFolder(): string {
  const work = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'pelmora-prebuild.'));
  process.on('exit', () => {
    if (!process.env.KEEP_PREBUILD) rmSync(work, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
  return work;
}

/** Absolute, so a deployment's file outside the repository works from the temporary copy too. */
function googleServicesFile(): string {
  const named = process.env.GOOGLE_SERVICES_JSON || demoServicesFile;
  try {
    return realpathSync(resolve(REPO_ROOT, named));
  } catch {
    return die(`GOOGLE_SERVICES_JSON names ${named}, which does not exist`);
  }
}

function easTemplate(): string {
  try {
    const eas = JSON.parse(readFileSync(join(REPO_ROOT, 'eas.json'), 'utf8')) as EasJson;
    const expo = readFileSync(join(REPO_ROOT, 'node_modules/expo/package.json'), 'utf8');
    const sdk = (JSON.parse(expo) as { version: string }).version.split('.')[0] ?? '';
    return templateOf(eas, sdk);
  } catch (error) {
    console.error((error as Error).message);
    return die('eas.json is not ready for an Android build (see above)');
  }
}

function expoEnv(googleServices: string): NodeJS.ProcessEnv {
  const offline = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  return { ...process.env, ...offline, GOOGLE_SERVICES_JSON: googleServices };
}

/** The copy of the app with its android/ folder written by prebuild. */
function prebuild(work: string, googleServices: string, template: string): Prebuilt {
  const packed = outputOf('npm', ['pack', '--silent', template], { cwd: work });
  if (packed === undefined) die(`npm pack ${template} failed`);
  const tgz = join(work, packed.toString('utf8').trim());
  const app = join(work, 'app');
  mkdirSync(app);
  if (!copyCommittable(REPO_ROOT, app)) die('could not list the files git would commit');
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(app, 'node_modules'));
  const env = expoEnv(googleServices);
  const log = join(work, 'prebuild.log');
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tgz];
  if (!runToFiles('npx', args, { cwd: app, env }, log, log)) {
    process.stderr.write(readFileSync(log));
    die('expo prebuild failed');
  }
  return { work, app, tgz, googleServices, packageId, prebuildLog: readFileSync(log, 'utf8') };
}

/** The config prebuild resolved, for the plugins it names. */
function resolvedConfig(built: Prebuilt): string {
  const [out, err] = [join(built.work, 'config.json'), join(built.work, 'config.log')];
  const args = ['expo', 'config', '--json', '--type', 'prebuild'];
  if (!runToFiles('npx', args, { cwd: built.app, env: expoEnv(built.googleServices) }, out, err)) {
    process.stderr.write(readFileSync(err));
    die('expo config failed');
  }
  return readFileSync(out, 'utf8');
}

/** The template's own resources, to tell its placeholders from the app's images. */
function templateResources(built: Prebuilt): string {
  const into = join(built.work, 'template');
  mkdirSync(into);
  const args = ['-xzf', built.tgz, '-C', into, 'package/android/app/src/main/res'];
  if (!runShown('tar', args, { cwd: built.work })) die(`could not unpack ${built.tgz}`);
  return join(into, 'package/android/app/src/main/res');
}

function report(
  template: string,
  started: number,
  problems: readonly string[],
  permissions: string,
) {
  if (problems.length > 0) {
    process.stderr.write(`Android prebuild check FAILED (${template}):\n`);
    for (const problem of problems) process.stderr.write(`  - ${problem}\n`);
    process.exit(1);
  }
  const seconds = Math.floor((Date.now() - started) / 1000);
  console.log(
    `Android prebuild OK (${template}, ${seconds}s): ${packageId}, arm64-v8a only, left to ` +
      'right only, English resources only, light theme only, the Activity kept through ' +
      "configuration changes, the app's icon and splash (launcher images PNG by name and data), " +
      'google-services applied, messaging autolinked with its FCM service; permissions: ' +
      permissions,
  );
}

function main(): void {
  const started = Date.now();
  const work = workFolder();
  const googleServices = googleServicesFile();
  const template = easTemplate();
  const built = prebuild(work, googleServices, template);
  const config = resolvedConfig(built);
  const { problems, permissions } = androidProblems(
    built,
    config,
    () => templateResources(built),
    REPO_ROOT,
  );
  report(template, started, problems, permissions);
}

if (require.main === module) main();
