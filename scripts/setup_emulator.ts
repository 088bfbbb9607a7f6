import { pointAtHelp, readArgs } from './lib/cli_args';
import { readyEmulatorJar } from './lib/emulator_jar';

export const usage = `Makes sure the Cloud Firestore emulator is here and whole, fetching it where it is not,
and prints its path. The demo and the tests do this themselves; this runs it alone.

  npm run setup:emulator

Looked in, in order: FIRESTORE_EMULATOR_JAR, FIRESTORE_EMULATOR_BINARY_PATH (the Firebase CLI's),
the Cloud SDK's cloud-firestore-emulator.jar, the Firebase CLI's cache (~/.cache/firebase/emulators,
or FIREBASE_EMULATORS_PATH). Where none holds it, the Firebase CLI's own download fetches the
version it pins into that cache. The jar found must be a readable jar with the emulator's main
class, and a jar named as the pinned version must have its size and checksum; a broken one is
named, with the way to mend it, and the command exits 1.`;

async function main(argv: readonly string[]): Promise<number> {
  let help: boolean;
  try {
    help = readArgs(argv, {}).flag('help');
  } catch (error) {
    throw pointAtHelp(error);
  }
  if (help) {
    process.stdout.write(usage + '\n');
    return 0;
  }
  process.stdout.write((await readyEmulatorJar({ checksum: true })).file + '\n');
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`setup:emulator: ${(error as Error).message}\n`);
      process.exit(1);
    },
  );
}
