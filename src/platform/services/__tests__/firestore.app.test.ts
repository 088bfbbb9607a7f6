type Loader = typeof import('../firestore');

/**
 * A fresh copy of the loader, over a stand-in for Firestore's module that fails to load as
 * often as `failures` says: the chunk that does not arrive.
 */
function loaderWhoseImportFails(failures: number) {
  let attempts = 0;
  const connect = jest.fn();
  const firestore = { getFirestore: () => 'database', connectFirestoreEmulator: connect };
  let loader: Loader | undefined;
  jest.isolateModules(() => {
    jest.doMock('firebase/firestore', () => {
      attempts += 1;
      if (attempts <= failures) throw new Error(`Loading module ${attempts} failed.`);
      return firestore;
    });
    loader = jest.requireActual<Loader>('../firestore');
  });
  if (!loader) throw new Error('the loader did not load');
  loader.connectFirestoreLater({ host: '127.0.0.1', port: 8080 });
  return { loadFirestore: loader.loadFirestore, connect, attempts: () => attempts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a failed load is not kept: it is tried again on a back-off until the module arrives', async () => {
  const { loadFirestore, connect, attempts } = loaderWhoseImportFails(2);
  const outcomes: string[] = [];
  const first = loadFirestore();
  void first.then(
    () => outcomes.push('loaded'),
    () => outcomes.push('failed'),
  );
  await jest.advanceTimersByTimeAsync(0);
  expect([attempts(), outcomes]).toEqual([1, []]);

  // A section opened meanwhile waits on the same load.
  expect(loadFirestore()).toBe(first);
  await jest.advanceTimersByTimeAsync(1_000);
  expect([attempts(), outcomes]).toEqual([2, []]);
  await jest.advanceTimersByTimeAsync(2_000);
  expect([attempts(), outcomes]).toEqual([3, ['loaded']]);

  // Connected to the build's emulator once, and never loaded again.
  expect(connect).toHaveBeenCalledTimes(1);
  expect(connect).toHaveBeenCalledWith('database', '127.0.0.1', 8080);
  await expect(loadFirestore()).resolves.toBe(await first);
  expect(attempts()).toBe(3);
});
