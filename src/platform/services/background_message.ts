/** What the app reads of a push message: its id, when it has one. */
export type BackgroundMessage = Readonly<{ messageId?: string | null }>;

export type BackgroundMessageHandler = (message: BackgroundMessage) => Promise<void>;
