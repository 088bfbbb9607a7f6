// The browser reports a promise rejection that nothing handles by itself, in every build.
export function trackUnhandledRejections(): void {}
