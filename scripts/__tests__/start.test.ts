/** @jest-environment node */
import { parseStartArgs } from '../start';

describe('parseStartArgs', () => {
  test.each<[string[], { help: boolean; port: number }]>([
    [[], { help: false, port: 8081 }],
    [['--port', '8099'], { help: false, port: 8099 }],
    [['--port=9000'], { help: false, port: 9000 }],
    [['-h'], { help: true, port: 8081 }],
  ])('reads %j', (argv, args) => {
    expect(parseStartArgs(argv)).toEqual(args);
  });

  test.each<[string[], RegExp]>([
    [['--port', '0'], /--port must be a port number from 1 to 65535, got "0"/],
    [['--port', '80a'], /--port must be a port number/],
    [['--port', '70000'], /--port must be a port number/],
    [['--port'], /--port/],
    [['--live'], /Unknown option '--live'/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });
});
