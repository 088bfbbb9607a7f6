import {
  collection as collectionOf,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

import { FreeOddModel } from '../models/odd_model';
import { benchMark } from '../platform/services/bench_marks';
import { mapLiveStream, type LiveStream } from '../platform/state/live_stream';
import { provider } from '../platform/state/provider_container';

function snapshotsOf(source: Query): LiveStream<QuerySnapshot> {
  return {
    // Metadata-only changes give no snapshot by default; the listen source is the default one.
    listen: (onData, onError) => onSnapshot(source, { next: onData, error: onError }),
  };
}

function toOdds(snapshot: QuerySnapshot): FreeOddModel[] {
  benchMark('pelmora:snapshot');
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
    const tips = query(
      collectionOf(getFirestore(), collection),
      orderBy('postedDate', 'desc'),
      where('type', '==', type),
    );
    return mapLiveStream(snapshotsOf(tips), toOdds);
  }
}

/** The one repository of the app, made on first use. */
export const oddsRepositoryProvider = provider(() => new OddsRepository());
