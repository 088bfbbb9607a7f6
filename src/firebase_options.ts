import { firebaseOptionsOfBuild, type FirebaseOptions } from './platform/services/build_settings';

export type { FirebaseOptions };

/** The deployment's Firebase options, compiled in from its build settings. Never instantiated. */
export class DefaultFirebaseOptions {
  private constructor() {}

  /** The options of the deployment's Android app; makes no test of the running platform. */
  static get currentPlatform(): FirebaseOptions {
    return firebaseOptionsOfBuild();
  }
}
