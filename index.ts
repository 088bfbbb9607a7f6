import { startInOwnTask } from './src/platform/services/start_task';

// The app's modules load when the start runs, not with the entry: the bundler keeps an import
// of a module with top-level effects in place, where this require runs only in the callback.
// Left unhandled on purpose: a failed start-up reaches the console as an unhandled rejection.
startInOwnTask(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  const { main } = require('./src/main') as typeof import('./src/main');
  void main();
});
