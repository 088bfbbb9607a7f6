// On the web the script's own task already holds V8's publishing of the bundle's functions,
// compiled as it streamed in. The app's modules are set up and started in a task of their own,
// so that the browser can answer input between the two rather than in one long task.

/** Runs `start` in a task of its own, after the bundle's. */
export function startInOwnTask(start: () => void): void {
  setTimeout(start, 0);
}
