import { loadFirestore } from './firestore';

/**
 * The web build fetches Firestore's chunk once the page is first idle, after the home screen
 * is drawn, so that the first section to open need not wait for it. A failure here is left to
 * that section's own load, which tries again.
 */
export function preloadFirestoreWhenIdle(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => void loadFirestore().catch(() => {}));
}
