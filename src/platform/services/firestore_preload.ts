import { loadFirestore, type FirestoreModule } from './firestore';

/**
 * The web build fetches Firestore's chunk once the page is first idle, after the home screen
 * is drawn, so that the first section to open need not wait for it. A chunk that does not
 * arrive is fetched again by the load itself; the first section to open joins that load.
 */
export function preloadFirestoreWhenIdle(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(
    () =>
      void loadFirestore()
        .then(startClient)
        .catch(() => {}),
  );
}

/**
 * The database's first use builds its client, which would otherwise happen inside the first
 * section's tap. Waiting for pending writes is such a use that neither reads nor writes: with
 * nothing written it resolves at once and opens no channel.
 */
function startClient({ getFirestore, waitForPendingWrites }: FirestoreModule): Promise<void> {
  return waitForPendingWrites(getFirestore());
}
