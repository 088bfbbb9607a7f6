// Bundled by esbuild from the app's own firebase package and added to the page: the floor, a
// listener on the same query that does nothing with what it gets.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';

import { tipOrder } from '../../src/catalogue/sections';
import { channelOpenedAt, resetChannelWatch } from './channel_watch';
import { afterTasks, listenBytes, longTasksSince } from './long_tasks';

/** One snapshot as the listener saw it. */
export type SeenSnapshot = { at: number; size: number; fromCache: boolean };

export type BareFirst = { toFirst: number; toChannel: number; seen: SeenSnapshot[] };

const arrivals = new Map<string, number>();
const waiting = new Map<string, (at: number) => void>();
const seen: SeenSnapshot[] = [];
let firstSnapshot: Promise<BareFirst> | null = null;
let pendingChange: Promise<{ longTasks: number[]; bytes: number }> | null = null;

const bare = {
  /**
   * Starts listening; resolves with the time from the start to the first result set, and to
   * the SDK's first listen request. With `includeMetadataChanges` (the app's listen options)
   * the first result set is the first one not served from the cache, as the app takes it.
   */
  start(
    host: string,
    port: number,
    projectId: string,
    path: string,
    type: string,
    includeMetadataChanges = false,
  ) {
    if (firstSnapshot) return firstSnapshot;
    resetChannelWatch();
    const app = initializeApp({ projectId, apiKey: 'bench', appId: 'bench' }, 'bench-bare');
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, port);
    const tips = query(
      collection(db, path),
      orderBy(tipOrder.field, tipOrder.direction),
      where('type', '==', type),
    );
    const start = performance.now();
    firstSnapshot = new Promise((resolve) => {
      let first = true;
      onSnapshot(tips, { includeMetadataChanges }, (snapshot) => {
        const at = performance.now();
        const { fromCache } = snapshot.metadata;
        seen.push({ at: at - start, size: snapshot.size, fromCache });
        if (first && !(includeMetadataChanges && fromCache)) {
          first = false;
          resolve({
            toFirst: at - start,
            toChannel: (channelOpenedAt() ?? Number.NaN) - start,
            seen,
          });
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
  /** Every snapshot so far, from the start. */
  seen: () => seen,
  /** The moment the listener got document `id`, added or changed. */
  whenDoc(id: string): Promise<number> {
    const known = arrivals.get(id);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => waiting.set(id, resolve));
  },
  /**
   * Readies the timing of a change to come; the function it returns waits for document `id`
   * and gives the long tasks from now until the change's tasks have ended, and the listen
   * channel's bytes meanwhile.
   */
  armChange(id: string) {
    const from = performance.now();
    const bytes = listenBytes();
    const arrived = bare.whenDoc(id);
    pendingChange = arrived.then(async () => {
      await afterTasks();
      return { longTasks: longTasksSince(from), bytes: listenBytes() - bytes };
    });
  },
  changed(): Promise<{ longTasks: number[]; bytes: number }> {
    if (!pendingChange) return Promise.reject(new Error('no change armed'));
    return pendingChange;
  },
  forget(id: string) {
    arrivals.delete(id);
    waiting.delete(id);
  },
};

(window as unknown as Record<string, unknown>).__bare = bare;
export type Bare = typeof bare;
