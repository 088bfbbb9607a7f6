/** @jest-environment node */
import {
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

import { startEmulatorForFile, uniqueType } from '../support/emulator_client';
import { tipDocument } from '../support/tips';
import { tipCollections } from '../../src/catalogue/sections';

const session = startEmulatorForFile();

// Every write here is refused on purpose; the SDK would warn of each one.
beforeAll(() => setLogLevel('silent'));

describe('firestore.rules for an unauthenticated client', () => {
  test.each([tipCollections.free, tipCollections.vip])(
    'may read a tip in %s',
    async (collection) => {
      const id = uniqueType('readable');
      await session.admin.set(collection, id, tipDocument({ id }));
      const snapshot = await getDoc(doc(getFirestore(), collection, id));
      expect(snapshot.data()).toMatchObject({ id, homeTeam: 'Arsenal' });
    },
  );

  test.each(['users', `${tipCollections.free}_archive`, `${tipCollections.free}/x/replies`])(
    'may not read %s',
    async (path) => {
      await expect(getDoc(doc(getFirestore(), path, 'any'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    },
  );

  test.each([
    ['create', (path: string) => setDoc(doc(getFirestore(), path), tipDocument())],
    ['update', (path: string) => updateDoc(doc(getFirestore(), path), { isWon: false })],
    ['delete', (path: string) => deleteDoc(doc(getFirestore(), path))],
  ])('may not %s any document', async (_, write) => {
    const id = uniqueType('existing');
    await session.admin.set(tipCollections.free, id, tipDocument({ id }));
    for (const path of [
      `${tipCollections.free}/${id}`,
      `${tipCollections.vip}/${id}`,
      `other/${id}`,
    ]) {
      await expect(write(path)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(await session.admin.get(tipCollections.free, id)).toMatchObject({ id, isWon: true });
  });
});
