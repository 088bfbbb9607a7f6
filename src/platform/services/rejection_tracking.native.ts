/** Hermes's built-in tracker: the `promise` package's rejection tracking, with its options. */
type HermesRejectionTracker = {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

let installed = false;

/**
 * Makes every promise rejection that nothing handles reach the console log, once each, in
 * release builds too: React Native turns Hermes's tracking on in development builds only.
 * Installed once; later calls do nothing.
 */
export function trackUnhandledRejections(): void {
  // A development build already has React Native's own tracker; a second would replace it.
  if (installed || __DEV__) return;
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  // Only Hermes's own Promise reports to this tracker (React Native checks the same).
  if (!hermes?.hasPromise?.() || !hermes.enablePromiseRejectionTracker) return;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      console.error(`Unhandled promise rejection: ${describe(rejection)}`);
    },
    // The line already written stands; the tracker's own warning would add two more.
    onHandled: () => {},
  });
  installed = true;
}

function describe(rejection: unknown): string {
  if (rejection instanceof Error) {
    // Hermes's stack starts with the name and message; a changed message is put in front.
    const { name, message, stack } = rejection;
    if (stack && stack.includes(message)) return stack;
    return stack ? `${name}: ${message}\n${stack}` : `${name}: ${message}`;
  }
  try {
    return String(rejection);
  } catch {
    // An object without a way to become text, such as one made without a prototype.
    return Object.prototype.toString.call(rejection);
  }
}
