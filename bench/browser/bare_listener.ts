// Bundled by esbuild from the app's own firebase package and added to the page: the floor, a
// listener on the same query that does nothing with what it gets.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';

import { channelOpenedAt, resetChannelWatch } from './channel_watch';

const arrivals = new Map<string, number>();
const waiting = new Map<string, (at: number) => void>();
let firstSnapshot: Promise<{ toFirst: number; toChannel: number }> | null = null;

const bare = {
  /**
   * Starts listening; resolves with the time from the start to the first result set, and to
   * the SDK's first listen request.
   */
  start(
    host: string,
    port: number,
    projectId: string,
    path: string,
    type: string,
    longPolling = false,
  ) {
    if (firstSnapshot) return firstSnapshot;
    resetChannelWatch();
    const app = initializeApp({ projectId, apiKey: 'bench', appId: 'bench' }, 'bench-bare');
    const db = longPolling
      ? initializeFirestore(app, { experimentalForceLongPolling: true })
      : getFirestore(app);
    connectFirestoreEmulator(db, host, port);
    const tips = query(
      collection(db, path),
      orderBy('postedDate', 'desc'),
      where('type', '==', type),
    );
    const start = performance.now();
    firstSnapshot = new Promise((resolve) => {
      let first = true;
      onSnapshot(tips, (snapshot) => {
        const at = performance.now();
        if (first) {
          first = false;
          resolve({ toFirst: at - start, toChannel: (channelOpenedAt() ?? Number.NaN) - start });
        }
        for (const change of snapshot.docChanges()) {
          if (change.type === 'removed') continue;
          arrivals.set(change.doc.id, at);
          waiting.get(change.doc.id)?.(at);
        }
      });
    });
    return firstSnapshot;
  },
  /** The moment the listener got document `id`, added or changed. */
  whenDoc(id: string): Promise<number> {
    const known = arrivals.get(id);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => waiting.set(id, resolve));
  },
  forget(id: string) {
    arrivals.delete(id);
    waiting.delete(id);
  },
};

(window as unknown as Record<string, unknown>).__bare = bare;
export type Bare = typeof bare;
