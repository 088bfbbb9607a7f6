import { loadFirestore, type FirestoreModule } from '../firestore';
import { preloadFirestoreNow } from '../firestore_preload';

jest.mock('../firestore', () => ({ loadFirestore: jest.fn() }));
const load = jest.mocked(loadFirestore);

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('preloadFirestoreNow', () => {
  test('loads the module and starts its client, without reading or writing', async () => {
    const database = {};
    const waitForPendingWrites = jest.fn(async () => {});
    load.mockResolvedValue({
      getFirestore: () => database,
      waitForPendingWrites,
    } as unknown as FirestoreModule);
    preloadFirestoreNow();
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(waitForPendingWrites).toHaveBeenCalledWith(database);
  });

  test('a load that fails is left to the section that needs it, not raised', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    load.mockRejectedValue(new Error('chunk refused'));
    preloadFirestoreNow();
    await settled();
    process.removeListener('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
