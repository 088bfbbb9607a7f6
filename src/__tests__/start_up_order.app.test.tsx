import { _firebaseMessagingBackgroundHandler, main } from '../main';
import { initializeFirebase } from '../platform/services/firebase_core';
import { registerBackgroundMessageHandler } from '../platform/services/messaging';
import { ensureInitialized, runApp } from '../platform/services/ui_binding';

jest.mock('../platform/services/ui_binding', () => ({
  ensureInitialized: jest.fn(),
  runApp: jest.fn(),
}));
jest.mock('../platform/services/firebase_core', () => ({ initializeFirebase: jest.fn() }));
jest.mock('../platform/services/messaging', () => ({
  registerBackgroundMessageHandler: jest.fn(),
}));

const calls: string[] = [];
let finishInitialisation: (failure?: Error) => void = () => {};

beforeEach(() => {
  calls.length = 0;
  jest.mocked(ensureInitialized).mockImplementation(() => void calls.push('binding'));
  jest.mocked(runApp).mockImplementation(() => void calls.push('runApp'));
  jest
    .mocked(registerBackgroundMessageHandler)
    .mockImplementation(() => void calls.push('messaging'));
  jest.mocked(initializeFirebase).mockImplementation(() => {
    calls.push('firebase');
    return new Promise<void>((resolve, reject) => {
      finishInitialisation = (failure) => (failure ? reject(failure) : resolve());
    });
  });
});

afterEach(() => jest.clearAllMocks());

describe('main', () => {
  test('readies the binding, waits for Firebase, registers the handler, then runs the app', async () => {
    const started = main();
    expect(calls).toEqual(['binding', 'firebase']);

    // Nothing goes on while Firebase is still initialising.
    await Promise.resolve();
    expect(calls).toEqual(['binding', 'firebase']);

    finishInitialisation();
    await started;
    expect(calls).toEqual(['binding', 'firebase', 'messaging', 'runApp']);
    expect(registerBackgroundMessageHandler).toHaveBeenCalledWith(
      _firebaseMessagingBackgroundHandler,
    );
  });

  test('initialises Firebase with the demo build options and no emulator', async () => {
    const started = main();
    finishInitialisation();
    await started;
    expect(initializeFirebase).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 'demo-pelmora', messagingSenderId: '000000000000' }),
      null,
    );
    const options = jest.mocked(initializeFirebase).mock.calls[0]?.[0];
    expect(Object.isFrozen(options)).toBe(true);
    expect(Object.keys(options ?? {}).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
  });

  test('when Firebase fails, the error ends start-up: no handler, no shell', async () => {
    const failure = new Error('initialisation failed');
    const started = main();
    finishInitialisation(failure);
    await expect(started).rejects.toBe(failure);
    expect(calls).toEqual(['binding', 'firebase']);
    expect(registerBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(runApp).not.toHaveBeenCalled();
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  test.each([
    [{ messageId: '0:1700000000%abc' }, 'Handling a background message 0:1700000000%abc'],
    [{ messageId: ' spaced ' }, 'Handling a background message  spaced '],
    [{}, 'Handling a background message null'],
    [{ messageId: null }, 'Handling a background message null'],
    // The id only, never the data.
    [{ messageId: 'm1', data: { secret: 'token-123' } }, 'Handling a background message m1'],
  ])('logs exactly one line for %p', async (message, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(_firebaseMessagingBackgroundHandler(message)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
