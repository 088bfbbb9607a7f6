// The Android export must be Hermes bytecode and keep what runs as the bundle loads. Tree
// shaking drops modules whose exports nothing imports; a module kept only for what its top level
// registers would go with them, and no test here runs the Android bundle. Each registration is
// told by strings that only its own code holds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Hermes bytecode files open with this magic number, little-endian.
const hermesMagic = 0x1f1903c103bc1fc6n;

/** What must survive in the release bundle, each with the strings that show it did. */
export const startUpRegistrations: readonly { what: string; strings: readonly string[] }[] = [
  {
    what: 'the background message handler (the app’s and Cloud Messaging’s headless task)',
    strings: ['setBackgroundMessageHandler', 'ReactNativeFirebaseMessagingHeadlessTask'],
  },
  {
    what: 'Firebase’s app registration (its core components)',
    strings: ['platform-logger', 'heartbeat', 'fire-js'],
  },
  { what: 'Firestore’s registration', strings: ['auth-internal', 'app-check-internal'] },
  {
    // Expo's registration and the start-up module it imports for its effects only.
    what: 'the root component registration',
    strings: ['registerRootComponent', 'EXDevLauncher'],
  },
  {
    // React Native tracks unhandled rejections in development builds only; the app's own
    // tracker, which writes them to the log, must be in the release bundle.
    what: 'the release build’s rejection tracking',
    strings: ['Unhandled promise rejection: '],
  },
];

/** What is wrong with the bytes of a release bundle: none when it is fit to ship. */
export function androidBundleProblems(bytes: Buffer): string[] {
  if (bytes.length < 8 || bytes.readBigUInt64LE(0) !== hermesMagic) {
    return ['is not Hermes bytecode'];
  }
  return startUpRegistrations.flatMap(({ what, strings }) => {
    const missing = strings.filter((text) => !bytes.includes(text));
    return missing.length === 0 ? [] : [`lacks ${what}: no ${missing.join(', ')}`];
  });
}

/** The one Hermes bundle of an Android export folder. */
export function androidBundleOf(exportDir: string): string {
  const dir = join(exportDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.join(', ') || 'none'}`);
  }
  return join(dir, bundles[0] as string);
}

function main(exportDir: string): number {
  const path = androidBundleOf(exportDir);
  const bytes = readFileSync(path);
  const problems = androidBundleProblems(bytes);
  if (problems.length > 0) {
    process.stderr.write(problems.map((problem) => `${path} ${problem}\n`).join(''));
    return 1;
  }
  process.stdout.write(`Android bundle ${path}: Hermes bytecode, ${bytes.length} bytes\n`);
  return 0;
}

if (require.main === module) process.exit(main(process.argv[2] ?? 'dist/android'));
