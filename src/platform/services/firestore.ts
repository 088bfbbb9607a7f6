import type { EmulatorAddress } from './build_settings';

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
 */
export function loadFirestore(): Promise<FirestoreModule> {
  loading ??= import('firebase/firestore').then((firestore) => {
    // Before anything else touches the default database, as the SDK requires.
    if (emulator) {
      firestore.connectFirestoreEmulator(firestore.getFirestore(), emulator.host, emulator.port);
    }
    return firestore;
  });
  // A failed fetch of the chunk is not kept: the next section to open tries again.
  loading.catch(() => (loading = null));
  return loading;
}
