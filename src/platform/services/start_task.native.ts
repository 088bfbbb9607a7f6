/** Runs `start` at once: React Native mounts the root registered as the bundle runs. */
export function startInOwnTask(start: () => void): void {
  start();
}
