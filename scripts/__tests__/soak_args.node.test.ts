/** @jest-environment node */
import { parseSoakArgs } from '../soak';

describe('parseSoakArgs', () => {
  test.each<[string[], object]>([
    [[], { help: false, writes: 5000, concurrency: 8 }],
    [['--quick'], { help: false, writes: 300, concurrency: 8 }],
    [['--quick', '--writes=40', '--concurrency', '2'], { help: false, writes: 40, concurrency: 2 }],
    [['-h'], { help: true, writes: 5000, concurrency: 8 }],
  ])('reads %j', (argv, args) => {
    expect(parseSoakArgs(argv)).toEqual(args);
  });

  test.each<[string[], RegExp]>([
    [['--writes', '0'], /^--writes needs a positive whole number, got 0$/],
    [['--writes', '1.5'], /^--writes needs a positive whole number, got 1.5$/],
    [['--concurrency=-2'], /^--concurrency needs a positive whole number, got -2$/],
    [['--writes'], /^--writes needs a value$/],
    [['--slow'], /^unknown option --slow$/],
    [['--quick=yes'], /^--quick takes no value$/],
    [['--writes', '5', '--writes', '6'], /^--writes given twice$/],
    [['200'], /^unexpected argument "200"$/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSoakArgs(argv)).toThrow(message);
  });
});
