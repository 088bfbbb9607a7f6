// @ts-check
// Whether the bundler may serve this build. Plain CommonJS because metro.config.js loads it as
// the bundler starts.

/**
 * @typedef {{ firebase?: { projectId?: unknown }; firestoreEmulator?: unknown }} BuildExtra
 * @typedef {{ command: string | undefined; extra: BuildExtra | undefined }} BundlerStart
 */

/**
 * The line Expo's dev server stops with, or null when it may serve. A "demo-" project exists
 * only in an emulator: served without one named, the page waits for ever and the terminal fills
 * with the SDK's retries. Exports build the demo settings on purpose (the demo names its
 * emulator at run time), and so does any other command; the dev server's mode does not matter.
 * @param {BundlerStart} start the Expo CLI command running and the app config's `extra`
 * @returns {string | null}
 */
function devServerRefusal({ command, extra }) {
  if (command !== 'expo start') return null;
  const projectId = extra?.firebase?.projectId;
  if (typeof projectId !== 'string' || !projectId.startsWith('demo-')) return null;
  if (extra?.firestoreEmulator) return null;
  return (
    `${projectId} lives only in the Firestore emulator and none is named: run npm start ` +
    '(it starts one, seeded), or set EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=host:port of an ' +
    'emulator already running.'
  );
}

module.exports = { devServerRefusal };
