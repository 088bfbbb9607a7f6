import { initializeApp } from 'firebase/app';

import type { EmulatorAddress, FirebaseOptions } from './build_settings';
import { connectFirestoreLater } from './firestore';
import { preloadFirestoreWhenIdle } from './firestore_preload';

/**
 * Initialises Firebase's default app. The JS SDK does this synchronously; the promise keeps the
 * shape of a wait so that start-up reads as the order it is. Firestore, loaded later (on the
 * web a few seconds after the page has loaded), connects to an emulator only when the build names one.
 */
export async function initializeFirebase(
  options: FirebaseOptions,
  emulator: EmulatorAddress | null,
): Promise<void> {
  initializeApp(options);
  connectFirestoreLater(emulator);
  preloadFirestoreWhenIdle();
}
