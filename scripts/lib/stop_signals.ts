/** The signals that ask a command to stop: Ctrl-C, a kill, a closed terminal. */
export const stopSignals = [
  'SIGINT',
  'SIGTERM',
  'SIGHUP',
] as const satisfies readonly NodeJS.Signals[];
