import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { defaultAppPort, pointAtHelp, portValue, readArgs } from './lib/cli_args';
import { demoProjectId, servicesFileOf } from './lib/demo_project';
import { FirestoreAdmin } from './lib/firestore_admin';
import { REPO_ROOT, startEmulator, type EmulatorHandle } from './lib/firestore_emulator';
import { sampleTips } from './lib/sample_tips';
import { seedTips } from './lib/seed';
import { stopSignals } from './lib/stop_signals';

export const usage = `Serves the web app from Expo's dev server (reloads on save) against a local
Firestore emulator seeded with the sample tips.

  npm start -- [--port ${defaultAppPort}]

  --port N    the dev server's port
BROWSER=none keeps Expo from opening a browser. Ctrl-C stops the dev server and the emulator.`;

export type StartArgs = { help: boolean; port: number };

export function parseStartArgs(argv: readonly string[]): StartArgs {
  let read;
  try {
    read = readArgs(argv, { port: 'string' });
  } catch (error) {
    throw pointAtHelp(error);
  }
  const port = read.text('port');
  return { help: read.flag('help'), port: port === undefined ? defaultAppPort : portValue(port) };
}

function say(line: string): void {
  process.stdout.write(`› ${line}\n`);
}

/** The emulator, seeded with the sample tips. */
async function seededEmulator(): Promise<EmulatorHandle> {
  const emulator = await startEmulator();
  say(`Firestore emulator up at ${emulator.hostAndPort}`);
  try {
    const admin = new FirestoreAdmin({
      hostAndPort: emulator.hostAndPort,
      projectId: demoProjectId,
    });
    say(`${await seedTips(admin, sampleTips({ now: Date.now() }))} tips seeded`);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return emulator;
}

// Not through npx, which dies on a signal without passing it on. --localhost: the dev server
// listens on the loopback interface only.
function startExpo(port: number, emulator: EmulatorHandle): ChildProcess {
  return spawn(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(port)],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        // The machine may have no network; the dev server then asks nothing of Expo's servers.
        EXPO_OFFLINE: '1',
        // Since SDK 58 the dev server otherwise fetches React Native DevTools' desktop app, a
        // prebuilt binary, as it starts; the web app is debugged in the browser.
        EXPO_UNSTABLE_HEADLESS: '1',
        GOOGLE_SERVICES_JSON: servicesFileOf(process.env),
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostAndPort,
      },
    },
  );
}

/** Both end together: the dev server's exit, an error or a signal stops the emulator. */
function stopTogether(expo: ChildProcess, emulator: EmulatorHandle): void {
  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    await emulator.stop();
    process.exit(code);
  };
  // Ctrl-C reaches the dev server too (same process group); another signal is passed on.
  for (const signal of stopSignals) {
    process.on(signal, () => void stop(0));
  }
  expo.on('error', (error) => {
    process.stderr.write(`start: could not run expo: ${error.message}\n`);
    void stop(1);
  });
  expo.on('exit', (code) => void stop(code ?? 0));
}

async function main(argv: readonly string[]): Promise<void> {
  let args: StartArgs;
  try {
    args = parseStartArgs(argv);
  } catch (error) {
    process.stderr.write(`start: ${(error as Error).message}\n`);
    process.exit(1);
  }
  if (args.help) {
    process.stdout.write(usage + '\n');
    return;
  }
  const emulator = await seededEmulator();
  stopTogether(startExpo(args.port, emulator), emulator);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
