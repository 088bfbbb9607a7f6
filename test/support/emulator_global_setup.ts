import { startEmulator, type EmulatorHandle } from '../../scripts/firestore_emulator';

declare global {
  // Read back by the teardown, which runs in the same process.
  var __firestoreEmulator: EmulatorHandle | undefined;
}

// One emulator for the whole run; workers find it through the variable the SDK's tools use.
export default async function setup(): Promise<void> {
  const emulator = await startEmulator();
  globalThis.__firestoreEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.hostAndPort;
  console.log(`\nFirestore emulator ready at ${emulator.hostAndPort} (pid ${emulator.pid})`);
}
