/** The web channel of the SDK's live queries: `…/google.firestore.v1.Firestore/Listen/channel`. */
export const isListen = (url: URL): boolean => url.pathname.endsWith('.Firestore/Listen/channel');
