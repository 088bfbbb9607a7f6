// The names of the marks a bench build leaves on the page's timeline, for the app and for the
// bench's in-page probe alike (React-free, so that the probe bundles nothing of the app).

/** At the start of the app's snapshot callback. */
export const snapshotMark = 'pelmora:snapshot';

/** Once the preload of the database's module and client has finished. */
export const firestoreReadyMark = 'pelmora:firestore-ready';

/** Left by a profiled part in each commit it rendered in. */
export const renderMark = 'pelmora:render';

/** What a render mark carries: the part's id, and "mount" for its first render. */
export type RenderDetail = { id: string; phase: 'mount' | 'update' | 'nested-update' };
