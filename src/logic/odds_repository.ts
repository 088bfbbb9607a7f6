import type { Query, QuerySnapshot } from 'firebase/firestore';

import { FreeOddModel } from '../models/odd_model';
import { benchMark } from '../platform/bench/bench_marks';
import { snapshotMark } from '../platform/bench/bench_mark_names';
import { loadFirestore, type FirestoreModule } from '../platform/services/firestore';
import { deferLiveStream, mapLiveStream, type LiveStream } from '../platform/state/live_stream';
import { provider } from '../platform/state/provider_container';
import { tipOrder } from '../catalogue/sections';

/**
 * The query's result sets. Until the server has answered once, a snapshot served only from the
 * local cache is not a result set: with no connection at the first open the SDK hands over its
 * (empty) cache within seconds, and that would read as a section without tips. The listening
 * includes metadata changes, since only then does the server's first answer raise an event when
 * it holds the same documents as the cache; after that answer, only snapshots that change
 * documents are passed on, so metadata-only changes still give no result set, while a change
 * served from the cache (the connection lost later on) flows as the last known list.
 */
function resultSetsOf({ onSnapshot }: FirestoreModule, source: Query): LiveStream<QuerySnapshot> {
  return {
    listen(onData, onError) {
      let answered = false;
      return onSnapshot(
        source,
        { includeMetadataChanges: true },
        {
          next(snapshot) {
            if (!answered) {
              if (snapshot.metadata.fromCache) return;
              answered = true;
            } else if (snapshot.docChanges().length === 0) {
              return;
            }
            onData(snapshot);
          },
          error: onError,
        },
      );
    },
  };
}

function toOdds(snapshot: QuerySnapshot): FreeOddModel[] {
  benchMark(snapshotMark);
  return snapshot.docs.map((document) => FreeOddModel.fromMap(document.data()));
}

/** The one part of the app that talks to the database. Keeps no state and no cache. */
export class OddsRepository {
  /**
   * The tips of one section type in one collection, newest first, as a live stream: every
   * result set becomes a new complete list. A document that fails to convert turns its result
   * set into an error; the database's own errors arrive unchanged.
   */
  getOdds(collection: string, type: string): LiveStream<FreeOddModel[]> {
    // Firestore is loaded when the first section opens; until it has arrived, nothing flows.
    const snapshots = deferLiveStream(async () => {
      const firestore = await loadFirestore();
      const tips = firestore.query(
        firestore.collection(firestore.getFirestore(), collection),
        firestore.orderBy(tipOrder.field, tipOrder.direction),
        firestore.where('type', '==', type),
      );
      return resultSetsOf(firestore, tips);
    });
    return mapLiveStream(snapshots, toOdds);
  }
}

/** The one repository of the app, made on first use. */
export const oddsRepositoryProvider = provider(() => new OddsRepository());
