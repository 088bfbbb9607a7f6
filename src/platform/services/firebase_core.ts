import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { EmulatorAddress, FirebaseOptions } from './build_settings';

/**
 * Initialises Firebase's default app. The JS SDK does this synchronously; the promise keeps the
 * shape of a wait so that start-up reads as the order it is. Connects Firestore to an emulator
 * only when the build names one.
 */
export async function initializeFirebase(
  options: FirebaseOptions,
  emulator: EmulatorAddress | null,
): Promise<void> {
  const app = initializeApp(options);
  if (emulator) connectFirestoreEmulator(getFirestore(app), emulator.host, emulator.port);
}
