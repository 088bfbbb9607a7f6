import type { EmulatorAddress } from './build_settings';
import { loadChunk } from './retrying_load';

export type FirestoreModule = typeof import('firebase/firestore');

let emulator: EmulatorAddress | null = null;
let loading: Promise<FirestoreModule> | null = null;

/** The emulator a demo or test build names, to connect the default database to once loaded. */
export function connectFirestoreLater(address: EmulatorAddress | null): void {
  emulator = address;
}

/**
 * The Cloud Firestore client, loaded on first use: the home screen paints without it, and the
 * web build fetches it, with its web channel, as a chunk of its own once a section opens.
 *
 * A chunk that does not arrive (the connection gone, the file refused) is fetched again, on a
 * back-off and when the connection returns, until it does: a section waits in loading meanwhile,
 * as it does for a database out of reach, rather than failing for good on a part of our own.
 */
export function loadFirestore(): Promise<FirestoreModule> {
  loading ??= loadChunk(() => import('firebase/firestore')).then((firestore) => {
    // Before anything else touches the default database, as the SDK requires.
    if (emulator) {
      firestore.connectFirestoreEmulator(firestore.getFirestore(), emulator.host, emulator.port);
    }
    return firestore;
  });
  // Should connecting fail, that failure is not kept either: the next section tries again.
  loading.catch(() => (loading = null));
  return loading;
}
