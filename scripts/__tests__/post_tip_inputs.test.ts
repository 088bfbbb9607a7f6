/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBoundedFile } from '../lib/read_bounded_file';
import { run, type Io } from '../post_tip';

// What the tool reads before it writes anything: files, and JSON it would read wrongly.
let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-post-tip-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tip = {
  id: 't1',
  homeTeam: 'Ajax',
  awayTeam: 'PSV',
  leagueName: 'Eredivisie',
  countryCode: 'NL',
  tip: 'Over 2.5',
  matchTime: '20:00',
  scores: '0 - 0',
  odds: '1.85',
  isWon: false,
  type: 'single',
  postedDate: 1_760_000_000_000,
};
const json = JSON.stringify(tip);

/** The first line the command wrote to stderr, with no target given: a tip it could read gets
 * as far as "name where to write". */
async function firstError(argv: string[]): Promise<{ code: number; line: string }> {
  // Collects each line the command sends to stderr; only the first is handed back.
  const errors: string[] = [];
  const io: Io = { env: {}, now: () => 0, out: () => {}, err: (line) => errors.push(line) };
  const code = await run(['--collection', 'kavo', ...argv], io);
  return { code, line: errors[0] ?? '' };
}

/**
 * Writes into the shared folder and returns the path. A name used twice would overwrite the
 * earlier file, so each case has its own.
 */
function file(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('post_tip refuses what it cannot read, in one line', () => {
  // The arguments are functions because the table is built while the tests are being collected,
  // before beforeAll has made the folder; called inside the test, they see its real path. In the
  // list case the second key spells its i as a Unicode escape, which JSON decodes to the same
  // "id", so keys have to be compared after decoding.
  test.each<[string, () => string[], RegExp]>([
    [
      'a device',
      () => ['--file', '/dev/zero'],
      /^post_tip: --file: \/dev\/zero is not a regular file$/,
    ],
    [
      'a FIFO, at once',
      () => {
        const fifo = join(dir, 'tips.fifo');
        // Opening a FIFO for reading normally blocks until something opens it for writing, and
        // nothing does here, so a plain open would hang the test.
        spawnSync('mkfifo', [fifo]);
        return ['--file', fifo];
      },
      /tips\.fifo is not a regular file$/,
    ],
    ['a folder', () => ['--file', dir], /is not a regular file$/],
    [
      'a file over the limit',
      () => {
        const big = file('big.json', '');
        // Stretches the empty file to 11 × 1,048,576 = 11,534,336 bytes without building that much
        // content in memory.
        truncateSync(big, 11 * 2 ** 20);
        return ['--file', big];
      },
      /big\.json is 11\.0 MiB, more than the 10\.0 MiB it may hold$/,
    ],
    [
      'a key twice in one tip',
      () => ['--json', '{"id":"t1","id":"t2"}'],
      /^post_tip: --json: the tip gives the key "id" twice$/,
    ],
    [
      'a key twice in the second tip of a list, written another way',
      () => ['--file', file('twice.json', `[${json},{"id":"t2","\\u0069d":"t3"}]`)],
      /twice\.json: tip 2 gives the key "id" twice$/,
    ],
    [
      'a key twice in a nested object',
      () => ['--json', '[{"homeTeam":{"a":1,"b":{"c":1,"c":2}}}]'],
      /^post_tip: --json: tip 1 gives the key "c" twice$/,
    ],
    [
      'valid JSON nested 100,000 deep',
      () => ['--json', '['.repeat(100_000) + ']'.repeat(100_000)],
      /^post_tip: --json: it nests 100000 levels deep, more than 64$/,
    ],
    ['JSON that is not valid', () => ['--json', '{"id":'], /^post_tip: --json is not valid JSON: /],
  ])('%s', async (_, argv, message) => {
    const { code, line } = await firstError(argv());
    expect(line).toMatch(message);
    expect(code).toBe(2);
  });

  test.each<[string, () => string[]]>([
    [
      'the same key in two tips',
      () => ['--json', `[${json},${JSON.stringify({ ...tip, id: 't2' })}]`],
    ],
    ['a UTF-8 byte-order mark', () => ['--file', file('bom.json', `\uFEFF${json}`)]],
    ['"id" as a value beside the key', () => ['--json', json.replace('"Ajax"', '"id"')]],
  ])('reads %s', async (_, argv) => {
    // Getting as far as the missing target is the proof that the input was accepted. The exit code
    // is 2 for refused input as well, so only the line tells the two outcomes apart.
    expect(await firstError(argv())).toEqual({
      code: 2,
      line: expect.stringMatching(/^post_tip: name where to write/),
    });
  });

  test('a file read up to its limit, and its byte-order mark left out', () => {
    // The byte-order mark takes 3 bytes, the opening text 6, the x's 2,040 and the closing text 2:
    // 2,051 in all. The mark counts towards the limit although the returned text leaves it out.
    const path = file('exact.json', `\uFEFF{"a":"${'x'.repeat(2040)}"}`);
    expect(readBoundedFile(path, '--file', 2051)).toMatch(/^\{"a"/);
    expect(() => readBoundedFile(path, 'KEY', 2050)).toThrow(
      /^KEY: .*exact\.json is 2051 bytes, more than the 2050 bytes it may hold$/,
    );
  });
});
