import type { BackgroundMessageHandler } from './background_message';

// The browser build has no background messaging; the native messaging module would crash the
// page, so this twin takes its place.
export function registerBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
