// Start-up's platform settings: unhandled promise rejections reach the console in release builds
// too, and nothing is written to the device's storage (the manifest alone keeps the layout left
// to right). Hermes cannot run under jest; its promises and
// their tracker are the `promise` package's (Hermes builds its Promise from it), so the stand-in
// for `HermesInternal` hands the options to that package's tracker, as Hermes does.
type Main = typeof import('../main');
// The `promise` package's tracker; the package has no types of its own for it.
type TrackerOptions = {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection: unknown) => void;
  onHandled?: (id: number, rejection: unknown) => void;
};
type RejectionTracking = { enable(options: TrackerOptions): void; disable(): void };

jest.mock('../platform/services/ui_binding', () => ({
  ensureInitialized: jest.fn(),
  runApp: jest.fn(),
}));
jest.mock('../platform/services/firebase_core', () => ({ initializeFirebase: jest.fn() }));
jest.mock('../platform/services/messaging', () => ({
  registerBackgroundMessageHandler: jest.fn(),
}));

const HermesPromise: PromiseConstructor = jest.requireActual('promise/setimmediate/es6-extensions');
const rejectionTracking = jest.requireActual<RejectionTracking>(
  'promise/setimmediate/rejection-tracking',
);

const calls: string[] = [];
const enablePromiseRejectionTracker = jest.fn((options: TrackerOptions) => {
  calls.push('tracking');
  rejectionTracking.enable(options);
});
const environment = globalThis as unknown as { __DEV__: boolean; HermesInternal?: unknown };
let firebaseFailure: Error | undefined;
let logged: jest.SpyInstance;

/** A fresh copy of the app's modules, as a new process loads them, with the parts mocked. */
function loadApp(): Main {
  jest.resetModules();
  const binding = jest.requireMock<typeof import('../platform/services/ui_binding')>(
    '../platform/services/ui_binding',
  );
  const firebase = jest.requireMock<typeof import('../platform/services/firebase_core')>(
    '../platform/services/firebase_core',
  );
  const messaging = jest.requireMock<typeof import('../platform/services/messaging')>(
    '../platform/services/messaging',
  );
  jest.mocked(binding.ensureInitialized).mockImplementation(() => void calls.push('binding'));
  jest.mocked(binding.runApp).mockImplementation(() => void calls.push('runApp'));
  jest.mocked(firebase.initializeFirebase).mockImplementation(async () => {
    calls.push('firebase');
    if (firebaseFailure) throw firebaseFailure;
  });
  jest
    .mocked(messaging.registerBackgroundMessageHandler)
    .mockImplementation(() => void calls.push('messaging'));
  // The copy of React Native that the fresh app will use.
  const { I18nManager } = jest.requireActual<typeof import('react-native')>('react-native');
  // Each writes a setting that Android keeps for the next launch.
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation((allow) => {
    calls.push(`allowRTL(${allow})`);
  });
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation((force) => {
    calls.push(`forceRTL(${force})`);
  });
  jest.spyOn(I18nManager, 'swapLeftAndRightInRTL').mockImplementation((swap) => {
    calls.push(`swapLeftAndRightInRTL(${swap})`);
  });
  // A library's deprecation notice, given again by each fresh copy, is not what is tested.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const app = jest.requireActual<Main>('../main');
  quiet.mockRestore();
  return app;
}

/** Long enough for the tracker to call a rejection unhandled (it waits 2 s for most errors). */
const untilTheTrackerReports = () => jest.advanceTimersByTimeAsync(3_000);

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  firebaseFailure = undefined;
  environment.HermesInternal = { hasPromise: () => true, enablePromiseRejectionTracker };
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  rejectionTracking.disable();
  delete environment.HermesInternal;
  environment.__DEV__ = true;
  jest.useRealTimers();
  jest.restoreAllMocks();
  enablePromiseRejectionTracker.mockClear();
});

describe('start-up in a release build', () => {
  beforeEach(() => {
    environment.__DEV__ = false;
  });

  test('turns rejection tracking on first and once, and writes no layout setting', async () => {
    const { main } = loadApp();
    await main();
    expect(calls).toEqual(['tracking', 'binding', 'firebase', 'messaging', 'runApp']);
    await main();
    expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    expect(enablePromiseRejectionTracker).toHaveBeenCalledWith(
      expect.objectContaining({ allRejections: true }),
    );
  });

  test('an unhandled "Could not launch …" is written to the console once, with its stack', async () => {
    const { main, launchInBrowser } = loadApp();
    await main();
    // As the drawer link does: started, and not waited for.
    void new HermesPromise((resolve) => resolve(launchInBrowser('not a web address')));
    // Handled in time: not written.
    new HermesPromise((_, reject) => reject(new Error('handled'))).catch(() => {});
    await untilTheTrackerReports();

    expect(logged).toHaveBeenCalledTimes(1);
    const [line] = logged.mock.calls[0] as [string];
    expect(line).toMatch(
      /^Unhandled promise rejection: Error: Could not launch not a web address\n/,
    );
    expect(line).toMatch(/\n\s+at .*launchInBrowser/);
    await untilTheTrackerReports();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  test('a failed start-up is written to the console, and nothing runs after it', async () => {
    firebaseFailure = new Error('initialisation failed');
    const { main } = loadApp();
    // As index.ts does: the entry point leaves start-up's promise unhandled.
    void HermesPromise.resolve().then(() => main());
    await untilTheTrackerReports();

    expect(logged.mock.calls).toEqual([
      [expect.stringMatching(/^Unhandled promise rejection: Error: initialisation failed\n/)],
    ]);
    expect(calls).not.toContain('runApp');
  });

  test.each([
    ['a text', 'no network', 'no network'],
    ['a number', 42, '42'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    [
      'an error whose message changed',
      changedMessage(),
      'Error: changed\nError: first\n    at somewhere',
    ],
  ])('a rejection with %s is written plainly', async (_, reason, text) => {
    const { main } = loadApp();
    await main();
    void HermesPromise.reject(reason);
    await untilTheTrackerReports();
    expect(logged.mock.calls).toEqual([[`Unhandled promise rejection: ${text}`]]);
  });

  test("on an engine whose Promise is not Hermes's own, installs nothing", async () => {
    environment.HermesInternal = { hasPromise: () => false, enablePromiseRejectionTracker };
    const { main } = loadApp();
    await main();
    expect(enablePromiseRejectionTracker).not.toHaveBeenCalled();
    expect(calls).toContain('runApp');
  });
});

function changedMessage(): Error {
  const error = new Error('first');
  error.stack = 'Error: first\n    at somewhere';
  error.message = 'changed';
  return error;
}

describe('start-up in a development build', () => {
  test("leaves React Native's own tracker in place and writes no layout setting", async () => {
    const { main } = loadApp();
    await main();
    expect(enablePromiseRejectionTracker).not.toHaveBeenCalled();
    expect(calls).toEqual(['binding', 'firebase', 'messaging', 'runApp']);
  });
});
