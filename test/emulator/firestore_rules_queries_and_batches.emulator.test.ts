/** @jest-environment node */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  setLogLevel,
  terminate,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { startEmulatorForFile } from '../support/emulator_client';
import { tipDocument } from '../support/tips';
import { tipCollections } from '../../src/catalogue/sections';

const session = startEmulatorForFile();

// Most reads and writes here are refused on purpose; the SDK would warn of each one.
beforeAll(() => setLogLevel('silent'));

const refused = { code: 'permission-denied' };

beforeAll(async () => {
  await session.admin.set(tipCollections.free, 'k1', tipDocument({ id: 'k1', type: 'single' }));
  await session.admin.set(tipCollections.vip, 'v1', tipDocument({ id: 'v1', type: 'cs' }));
  await session.admin.set('users', 'u1', { name: 'someone' });
});

/** A second client that presents a signed-in user's token to the emulator. */
let signedIn: { app: FirebaseApp; db: Firestore } | undefined;
beforeAll(() => {
  const app = initializeApp(
    { projectId: session.emulator.projectId, apiKey: 'k', appId: 'a' },
    'signed-in',
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, session.emulator.host, session.emulator.port, {
    mockUserToken: { sub: 'user-1', email: 'user@example.com' },
  });
  signedIn = { app, db };
});
afterAll(async () => {
  if (!signedIn) return;
  await terminate(signedIn.db);
  await deleteApp(signedIn.app);
});

const clients: [string, () => Firestore][] = [
  ['an unauthenticated client', () => getFirestore()],
  ['a signed-in client', () => signedIn?.db ?? getFirestore()],
];

describe.each(clients)('firestore.rules for %s', (_, db) => {
  test('may run the list query of a section on either tip collection', async () => {
    for (const [name, type] of [
      [tipCollections.free, 'single'],
      [tipCollections.vip, 'cs'],
    ] as const) {
      const result = await getDocs(query(collection(db(), name), where('type', '==', type)));
      expect(result.docs.map((d) => d.id)).toEqual([name === tipCollections.free ? 'k1' : 'v1']);
    }
  });

  test.each([
    ['a list of another collection', (d: Firestore) => getDocs(collection(d, 'users'))],
    [
      'a list under a tip',
      (d: Firestore) => getDocs(collection(d, tipCollections.free, 'k1', 'replies')),
    ],
    [
      'a group query on the free tips',
      (d: Firestore) => getDocs(collectionGroup(d, tipCollections.free)),
    ],
    [
      'a group query on the VIP tips',
      (d: Firestore) => getDocs(collectionGroup(d, tipCollections.vip)),
    ],
    ['a group query on anything', (d: Firestore) => getDocs(collectionGroup(d, 'users'))],
  ])('may not run %s', async (__, run) => {
    await expect(run(db())).rejects.toMatchObject(refused);
  });

  test.each([
    [
      'add to the free tips',
      (d: Firestore) => addDoc(collection(d, tipCollections.free), tipDocument()),
    ],
    [
      'create under a tip',
      (d: Firestore) => setDoc(doc(d, tipCollections.free, 'k1', 'replies', 'r1'), { text: 'hi' }),
    ],
    [
      'create deep under a VIP tip',
      (d: Firestore) => setDoc(doc(d, tipCollections.vip, 'v1', 'a', 'b', 'c', 'd'), { x: 1 }),
    ],
    ['delete a tip', (d: Firestore) => deleteDoc(doc(d, tipCollections.vip, 'v1'))],
    [
      'write a batch that touches one tip',
      (d: Firestore) => {
        const batch = writeBatch(d);
        batch.update(doc(d, tipCollections.free, 'k1'), { isWon: false });
        return batch.commit();
      },
    ],
    [
      'change a tip in a transaction',
      (d: Firestore) =>
        runTransaction(d, async (t) => {
          t.update(doc(d, tipCollections.free, 'k1'), { odds: '9.99' });
        }),
    ],
  ])('may not %s', async (__, write) => {
    await expect(write(db())).rejects.toMatchObject(refused);
  });
});

describe('afterwards', () => {
  test('the data is as the admin left it, after every refused write', async () => {
    expect((await session.admin.list(tipCollections.free)).map((d) => d.id)).toEqual(['k1']);
    expect(await session.admin.get(tipCollections.free, 'k1')).toEqual(
      tipDocument({ id: 'k1', type: 'single' }),
    );
    expect(await session.admin.get(tipCollections.vip, 'v1')).toEqual(
      tipDocument({ id: 'v1', type: 'cs' }),
    );
    expect(await session.admin.list(tipCollections.vip)).toHaveLength(1);
  });
});
