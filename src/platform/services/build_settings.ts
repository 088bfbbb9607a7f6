import Constants from 'expo-constants';

import { completeFirebaseOptions, type FirebaseOptions } from '../../../config/firebase_settings';

export type { FirebaseOptions };

export type EmulatorAddress = Readonly<{ host: string; port: number }>;

type Extra = { firebase?: unknown; firestoreEmulator?: EmulatorAddress };

// app.config.ts compiles the deployment's settings into the build's `extra`.
function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The deployment's Firebase options; throws naming any option the build lacks. */
export function firebaseOptionsOfBuild(): FirebaseOptions {
  return completeFirebaseOptions(extra().firebase as Record<string, unknown> | undefined);
}

/** The Firestore emulator that a demo or test build names, or null for a deployment build. */
export function firestoreEmulatorOfBuild(): EmulatorAddress | null {
  return extra().firestoreEmulator ?? null;
}
