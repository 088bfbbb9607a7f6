/** @jest-environment node */
import { oneLine, parseDemoArgs } from '../demo';

describe('parseDemoArgs', () => {
  test('defaults to port 8081, a change every 4 s, live on', () => {
    expect(parseDemoArgs([])).toEqual({ help: false, port: 8081, intervalMs: 4000, live: true });
  });

  test('reads each option in either spelling', () => {
    expect(parseDemoArgs(['--port', '8099', '--interval=0.5', '--no-live'])).toEqual({
      help: false,
      port: 8099,
      intervalMs: 500,
      live: false,
    });
    expect(parseDemoArgs(['--port=9000', '--interval', '10']).intervalMs).toBe(10_000);
  });

  test.each<[string[], RegExp]>([
    [['--port', '0'], /--port must be a port number/],
    [['--port', '80a'], /--port must be a port number/],
    [['--port', '70000'], /--port must be a port number/],
    [['--port'], /--port needs a value/],
    [['--interval', '0'], /--interval must be at least 0.1 seconds/],
    [['--interval', 'soon'], /--interval must be at least/],
    [['--live=no'], /unknown option --live=no/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseDemoArgs(argv)).toThrow(message);
  });
});

describe('oneLine', () => {
  test.each([
    ['a one-line message as it is', 'Java runtime not found', 'Java runtime not found'],
    [
      'the cause printed above the stack',
      [
        'web export failed (1):',
        'Error: Error reading Expo config at app.config.ts:',
        '',
        'GOOGLE_SERVICES_JSON: cannot read /nope.json: ENOENT',
        '    at readGoogleServices (app.config.js:16:15)',
        'Error: a later one',
      ].join('\n'),
      'web export failed (1): GOOGLE_SERVICES_JSON: cannot read /nope.json: ENOENT',
    ],
    [
      'the exception above a Java stack, past the output banner',
      [
        'Firestore emulator exited before it was ready (code 1, signal null)',
        '--- emulator output ---',
        'java.net.BindException: Address already in use',
        '\tat sun.nio.ch.Net.bind0(Native Method)',
      ].join('\n'),
      'Firestore emulator exited before it was ready (code 1, signal null): ' +
        'java.net.BindException: Address already in use',
    ],
    [
      'the first line only when no stack shows the cause',
      'Firestore emulator not ready after 1 ms\n--- emulator output ---\nAPI endpoint: http',
      'Firestore emulator not ready after 1 ms',
    ],
  ])('gives %s', (_name, message, line) => {
    expect(oneLine(message)).toBe(line);
  });
});
