// The web build keeps the list (its cards, FlashList) out of the start's script: the home
// screen has no list, and the bytes of one would hold it up on a slow link. It is an on-demand
// chunk, fetched ahead once the home is up, like Firestore's, and asked for as a section opens,
// beside Firestore's: a section shows no list before its first result set.
import { lazy } from 'react';

import { loadChunk } from '../platform/services/retrying_load';

let loading: Promise<typeof import('./tips_list')> | null = null;

const loadList = () => (loading ??= loadChunk(() => import('./tips_list')));

/** Starts the list's chunk on its way, once; a page shows its spinner meanwhile. */
export function preloadTipsList(): void {
  void loadList();
}

/** The tips list, drawn once its chunk has run (within a <Suspense> boundary). */
export const TipsList = lazy(() => loadList().then(({ TipsList: List }) => ({ default: List })));
