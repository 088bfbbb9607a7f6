import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  limit,
  onSnapshot,
  query,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { demoProjectId } from '../../scripts/lib/demo_project';
import { FirestoreAdmin } from '../../scripts/lib/firestore_admin';
import { startEmulator, type EmulatorHandle } from '../../scripts/lib/firestore_emulator';
import { tipCollections } from '../../src/catalogue/sections';
import { finishesWithin } from '../../scripts/lib/time_limit';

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
    await firstQuery(getFirestore(app));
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

const firstQueryMs = 60_000;

/**
 * One read through the client before the tests start. A freshly started emulator on a busy
 * machine can take over ten seconds to answer its first listen; that cost belongs to the
 * set-up, not to the first test's own wait for a snapshot. It must be the server's answer: after
 * ten silent seconds the SDK counts itself offline and a plain read settles from the empty cache,
 * leaving the next `getDoc` to fail with "the client is offline".
 */
export async function firstQuery(db: Firestore, withinMs = firstQueryMs): Promise<void> {
  let stop = () => {};
  const answered = new Promise<void>((resolve, reject) => {
    stop = onSnapshot(
      query(collection(db, tipCollections.free), limit(1)),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.metadata.fromCache) resolve();
      },
      reject,
    );
  });
  try {
    if (!(await finishesWithin(answered, withinMs))) {
      throw new Error(`the emulator gave no first answer within ${withinMs} ms`);
    }
  } finally {
    stop();
  }
}

let sequence = 0;

/** A section type that no other test of the file uses. */
export function uniqueType(base: string): string {
  sequence += 1;
  return `${base}-${sequence}`;
}
