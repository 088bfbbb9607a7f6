import { afterStart } from './after_start';
import { firestoreReadyMark } from '../bench/bench_mark_names';
import { benchMark } from '../bench/bench_marks';
import { loadFirestore, type FirestoreModule } from './firestore';
import { prefetchOnDemandChunks } from './on_demand_chunks';

/**
 * The web build downloads Firestore's chunk, without running it, once the page has loaded and
 * the main thread is idle (the home is up), and runs it a few seconds later, once idle again,
 * so that the first section to open need not wait for it, and neither its bytes nor its
 * evaluation (the longest task after the home screen's own) does not hold up the start. A
 * section opened sooner loads it itself. A chunk that does not arrive is fetched again by the
 * load itself; the first section to open joins that load.
 */
export function preloadFirestoreWhenIdle(): void {
  afterStart(() => prefetchOnDemandChunks(document), window, 0);
  afterStart(preloadFirestoreNow, window);
}

/**
 * At the first sign that a section is about to open (a pointer down, a key or a focus on its
 * tile) the chunk is fetched at once, rather than a few seconds after the start: a tap in the
 * first seconds then waits no longer than a later one. Loading twice is loading once.
 */
export function preloadFirestoreNow(): void {
  void loadFirestore()
    .then(startClient)
    // The bench taps a section after this, to time an open that waits for nothing.
    .then(() => benchMark(firestoreReadyMark))
    .catch(() => {});
}

/**
 * The database's first use builds its client, which would otherwise happen inside the first
 * section's tap. Waiting for pending writes is such a use that neither reads nor writes: with
 * nothing written it resolves at once and opens no channel.
 */
function startClient({ getFirestore, waitForPendingWrites }: FirestoreModule): Promise<void> {
  return waitForPendingWrites(getFirestore());
}
