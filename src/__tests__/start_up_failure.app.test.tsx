import { render, screen } from '@testing-library/react-native';

import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { deleteApp, getApps, initializeApp } from 'firebase/app';

import { unhandledRejectionsDuring } from '../../test/support/unhandled_rejections';
import { main } from '../main';
import { RootHost } from '../platform/services/ui_binding';

// What the build compiled in; each case sets its own before loading the app.
let mockFirebaseExtra: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { firebase: mockFirebaseExtra } };
    },
  },
}));

const demoOptions = {
  apiKey: 'AIzaSyDemoPelmoraEmulatorOnly0000000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-pelmora',
  storageBucket: 'demo-pelmora.appspot.com',
};

type FirebaseApi = Pick<typeof import('firebase/app'), 'initializeApp' | 'getApps'>;

/** Runs the entry point in a fresh copy of the modules, as a new process would load them. */
function runEntryPoint(before: (firebase: FirebaseApi) => void) {
  let messaging: typeof import('@react-native-firebase/messaging') | undefined;
  // A library's deprecation notice, given again by the fresh copy, is not what is tested.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Nothing of it renders, so its own copy of React does no harm.
  jest.isolateModules(() => {
    before(jest.requireActual<FirebaseApi>('firebase/app'));
    messaging = jest.requireMock<typeof import('@react-native-firebase/messaging')>(
      '@react-native-firebase/messaging',
    );
    jest.requireActual('../../index');
  });
  quiet.mockRestore();
  return messaging;
}

const faults: {
  name: string;
  extra: Record<string, string>;
  before: (firebase: FirebaseApi) => void;
  error: RegExp;
  apps: string[];
}[] = [
  {
    name: 'the build lacks projectId',
    extra: { ...demoOptions, projectId: '' },
    before: () => {},
    error: /^Firebase setting missing: projectId \(EXPO_PUBLIC_FIREBASE_PROJECT_ID\)\./,
    apps: [],
  },
  {
    name: 'initializeApp throws (another default app holds other options)',
    extra: demoOptions,
    before: (firebase) =>
      void firebase.initializeApp({ projectId: 'someone-else', apiKey: 'k', appId: 'a' }),
    error: /duplicate-app/,
    apps: ['someone-else'],
  },
];

describe.each(faults)('when $name', ({ extra, before, error, apps }) => {
  beforeEach(() => {
    mockFirebaseExtra = extra;
  });
  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    jest.clearAllMocks();
  });

  test('main rejects with the cause; no handler, no shell, no half-made app', async () => {
    before({ initializeApp, getApps });
    const logged = jest.spyOn(console, 'error');
    await render(<RootHost />);

    await expect(main()).rejects.toThrow(error);
    expect(screen.toJSON()).toBeNull();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(getApps().map((a) => a.options.projectId)).toEqual(apps);
    // Nothing on screen broke on the way: React reported no error.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  test('the entry point leaves the failure as the one unhandled rejection, which the platform logs', async () => {
    let messaging: ReturnType<typeof runEntryPoint>;
    const unhandled = await unhandledRejectionsDuring(async () => {
      messaging = runEntryPoint(before);
      // Two turns: one for main's await, one for the rejection to be reported.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(unhandled).toHaveLength(1);
    expect(unhandled[0]).toBeInstanceOf(Error);
    expect((unhandled[0] as Error).message).toMatch(error);
    expect(messaging?.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});
