// On Android the bundle holds Firestore already; there is nothing to fetch ahead.
export function preloadFirestoreWhenIdle(): void {}
export function preloadFirestoreNow(): void {}
