import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';

import { demoProjectId } from '../../scripts/lib/demo_project';
import { FirestoreAdmin } from '../../scripts/lib/firestore_admin';
import { startEmulator, type EmulatorHandle } from '../../scripts/lib/firestore_emulator';

const projectId = demoProjectId;

export type EmulatorSession = {
  /** Admin writes, past the rules. */
  readonly admin: FirestoreAdmin;
  readonly emulator: EmulatorHandle;
};

/**
 * Gives the test file an emulator of its own, and initialises the file's default Firebase app
 * against it as start-up does in a demo build. One emulator per file: the emulator can mix up
 * its streams when clients in several processes connect to it at once.
 */
export function startEmulatorForFile(): EmulatorSession {
  const session = {} as { admin: FirestoreAdmin; emulator: EmulatorHandle };
  let app: FirebaseApp | undefined;

  beforeAll(async () => {
    session.emulator = await startEmulator({ projectId });
    session.admin = new FirestoreAdmin({ hostAndPort: session.emulator.hostAndPort, projectId });
    app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' });
    connectFirestoreEmulator(getFirestore(app), session.emulator.host, session.emulator.port);
  }, 90_000);

  afterAll(async () => {
    await session.admin?.close();
    if (app) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await session.emulator?.stop();
  });

  return session;
}

let sequence = 0;

/** A section type that no other test of the file uses. */
export function uniqueType(base: string): string {
  sequence += 1;
  return `${base}-${sequence}`;
}
