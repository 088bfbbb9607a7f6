/** @jest-environment node */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  terminate,
  where,
} from 'firebase/firestore';

import { demoProjectId } from '../../scripts/lib/demo_project';
import { FirestoreAdmin } from '../../scripts/lib/firestore_admin';
import { startEmulator, type EmulatorHandle } from '../../scripts/lib/firestore_emulator';
import { OddsRepository } from '../../src/logic/odds_repository';
import type { FreeOddModel } from '../../src/models/odd_model';
import { firstQuery } from '../support/emulator_client';
import { StreamRecorder } from '../support/stream_recorder';
import { TcpGate } from '../support/tcp_gate';
import { tipDocument } from '../support/tips';
import { tipCollections } from '../../src/catalogue/sections';

// The SDK retries a lost connection with a growing back-off (1 s, then × 1.5, with jitter), so
// an answer after the gate opens can take a while on a busy machine.
jest.setTimeout(120_000);
const answerWithinMs = 60_000;
// The cut connections are the point here; the SDK's warnings and its "Could not reach" error
// for them are noise.
setLogLevel('silent');

const projectId = demoProjectId;
let emulator: EmulatorHandle;
let admin: FirestoreAdmin;
let gate: TcpGate;
let app: FirebaseApp;
const stops: (() => void)[] = [];

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  admin = new FirestoreAdmin({ hostAndPort: emulator.hostAndPort, projectId });
  gate = await TcpGate.start(emulator);
  app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' });
  connectFirestoreEmulator(getFirestore(app), '127.0.0.1', gate.port);
}, 90_000);

afterAll(async () => {
  for (const stop of stops.splice(0)) stop();
  await terminate(getFirestore(app));
  await deleteApp(app);
  await gate.stop();
  await emulator.stop();
});

function tip(id: string, type: string, postedDate: number) {
  return tipDocument({ id, type, postedDate });
}

const ids = (list: FreeOddModel[]) => list.map((record) => record.id);

/** What the SDK itself hands over for the same query: whether each snapshot came from the cache. */
function probe(collectionName: string, type: string) {
  const seen: boolean[] = [];
  const waiters: { fromCache: boolean; resolve: () => void }[] = [];
  const stop = onSnapshot(
    query(
      collection(getFirestore(app), collectionName),
      orderBy('postedDate', 'desc'),
      where('type', '==', type),
    ),
    { includeMetadataChanges: true },
    (snapshot) => {
      seen.push(snapshot.metadata.fromCache);
      for (const waiter of waiters.filter((w) => w.fromCache === snapshot.metadata.fromCache)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
  );
  stops.push(stop);
  return {
    seen,
    /** Resolves at the next snapshot with this `fromCache`. */
    next(fromCache: boolean, timeoutMs = answerWithinMs): Promise<void> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no snapshot with fromCache ${fromCache}`)),
          timeoutMs,
        );
        waiters.push({
          fromCache,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
  };
}

function watch(collectionName: string, type: string): StreamRecorder<FreeOddModel[]> {
  const recorder = new StreamRecorder(new OddsRepository().getOdds(collectionName, type));
  stops.push(recorder.stop);
  return recorder;
}

describe('OddsRepository.getOdds when the database cannot be reached at first', () => {
  test('stays quiet while only the cache answers, then gives the server answer, empty or not', async () => {
    await admin.set(tipCollections.free, 'a', tip('a', 'single', 1_000));
    await admin.set(tipCollections.free, 'b', tip('b', 'single', 2_000));
    await admin.set(tipCollections.free, 'other', tip('other', 'unov', 3_000));

    const empty = watch(tipCollections.free, 'gg');
    const filled = watch(tipCollections.free, 'single');
    const sdkEmpty = probe(tipCollections.free, 'gg');
    const sdkFilled = probe(tipCollections.free, 'single');
    const cacheAnswers = Promise.all([sdkEmpty.next(true), sdkFilled.next(true)]);

    // The SDK gives up on the closed gate and answers both queries from its empty cache.
    await cacheAnswers;
    expect(gate.refused).toBeGreaterThan(0);
    expect(await empty.quietFor(500)).toBe(true);
    expect(await filled.quietFor(0)).toBe(true);

    const serverAnswers = Promise.all([sdkEmpty.next(false), sdkFilled.next(false)]);
    gate.open();
    // The empty section's server answer holds what the cache held, and still ends the loading.
    expect(await empty.nextData(answerWithinMs)).toEqual([]);
    expect(ids(await filled.nextData(answerWithinMs))).toEqual(['b', 'a']);
    await serverAnswers;
    // One result set each: the SDK's metadata-only snapshots around it give none.
    expect(await empty.quietFor(1_000)).toBe(true);
    expect(empty.events).toHaveLength(1);
    expect(filled.events).toHaveLength(1);
  });

  test('once answered, a lost connection changes nothing; changes served from the cache still flow', async () => {
    const empty = watch(tipCollections.free, 'gg');
    const filled = watch(tipCollections.free, 'single');
    // The cache now holds both queries' documents, and the connection is up.
    expect(await empty.nextData(answerWithinMs)).toEqual([]);
    expect(ids(await filled.nextData(answerWithinMs))).toEqual(['b', 'a']);
    const sdkFilled = probe(tipCollections.free, 'single');
    await sdkFilled.next(false);

    const wentToCache = sdkFilled.next(true);
    gate.close();
    await wentToCache;
    // Only the metadata changed: no result set.
    expect(await filled.quietFor(500)).toBe(true);
    expect(await empty.quietFor(0)).toBe(true);

    // A write of this client, while cut off, is served from the cache with pending writes;
    // the rules refuse it once the server hears of it, and the SDK takes it back.
    const refused = setDoc(
      doc(getFirestore(app), tipCollections.free, 'local'),
      tip('local', 'single', 5_000),
    ).catch((error: unknown) => error);
    expect(ids(await filled.nextData())).toEqual(['local', 'b', 'a']);

    await admin.set(tipCollections.free, 'c', tip('c', 'gg', 4_000));
    gate.open();
    expect(ids(await empty.nextData(answerWithinMs))).toEqual(['c']);
    expect(ids(await filled.nextData(answerWithinMs))).toEqual(['b', 'a']);
    expect(await refused).toMatchObject({ code: 'permission-denied' });
    expect(await filled.quietFor(1_000)).toBe(true);
  });
});

describe("the test set-up's first read", () => {
  test('waits for the server through an offline start, so the next read is not refused', async () => {
    const late = await TcpGate.start(emulator);
    const other = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, 'late');
    const db = getFirestore(other);
    connectFirestoreEmulator(db, '127.0.0.1', late.port);
    try {
      await admin.set(tipCollections.free, 'seen', tip('seen', 'single', 1_000));
      let settled = false;
      const read = firstQuery(db, answerWithinMs).finally(() => (settled = true));
      while (late.refused === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      // Long enough for the SDK to count itself offline and answer from its empty cache.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(settled).toBe(false);

      late.open();
      await read;
      expect((await getDoc(doc(db, tipCollections.free, 'seen'))).data()).toMatchObject({
        id: 'seen',
      });
    } finally {
      await terminate(db);
      await deleteApp(other);
      await late.stop();
    }
  });
});
