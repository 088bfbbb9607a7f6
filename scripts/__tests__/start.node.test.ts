/** @jest-environment node */
import { parseBenchArgs } from '../../bench/run';
import { parseDemoArgs } from '../demo';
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
    [['--live'], /^unknown option --live \(try --help\)$/],
    [['--port', '1', '--port', '2'], /^--port given twice$/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });
});

describe('a mistyped option', () => {
  test.each<[string, (argv: readonly string[]) => unknown]>([
    ['npm run demo', parseDemoArgs],
    ['npm start', parseStartArgs],
    ['npm run bench', parseBenchArgs],
  ])('%s answers it in one line, pointing at --help', (_, parse) => {
    expect(() => parse(['--prot', '8082'])).toThrow(/^unknown option --prot \(try --help\)$/);
  });

  test('npm run bench takes --help, and names its benches for a wrong one', () => {
    expect(parseBenchArgs(['--help']).help).toBe(true);
    expect(() => parseBenchArgs(['--only', 'size,sise'])).toThrow(
      /^--only takes one or more of reading, live, responsive, open, rerender, memory, heap, list, size, startup, lighthouse$/,
    );
  });
});
