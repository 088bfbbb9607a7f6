/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulatorForFile } from '../../test/support/emulator_client';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { documentFrom, parseArgs, run, UsageError, type Io } from '../post_tip';

const now = 1_760_000_000_000;

// As typed on the command line.
const fields = {
  id: 'tip-42',
  homeTeam: 'Ajax',
  awayTeam: 'PSV',
  leagueName: 'Eredivisie',
  countryCode: 'NL',
  tip: 'GG',
  matchTime: '20:00',
  scores: '? - ?',
  odds: '1.85',
  isWon: 'false',
  type: 'gg',
  postedDate: '1759990000000',
};

const expected = {
  ...fields,
  isWon: false,
  postedDate: 1_759_990_000_000,
};

function pairs(changes: Record<string, string | undefined> = {}): [string, string][] {
  const merged: Record<string, string | undefined> = { ...fields, ...changes };
  return Object.entries(merged).flatMap(([k, v]) => (v === undefined ? [] : [[k, v]]));
}

describe('parseArgs', () => {
  test('reads options in either spelling and keeps field=value pairs in order', () => {
    expect(
      parseArgs([
        '--collection',
        'kavovip',
        '--emulator=127.0.0.1:8080',
        '--id',
        'x1',
        'tip=2 - 1',
        'scores=a=b',
      ]),
    ).toEqual({
      help: false,
      collection: 'kavovip',
      emulator: '127.0.0.1:8080',
      project: 'demo-pelmora',
      id: 'x1',
      json: undefined,
      file: undefined,
      assignments: [
        ['tip', '2 - 1'],
        ['scores', 'a=b'],
      ],
    });
  });

  test.each<[string, string[], RegExp]>([
    ['no collection', ['homeTeam=Ajax'], /--collection is required: kavo or kavovip/],
    ['an unknown collection', ['--collection', 'tips'], /unknown collection "tips"/],
    ['a flag without its value', ['--collection'], /--collection needs a value/],
    ['an unknown option', ['--collection', 'kavo', '--force'], /unknown option --force/],
    ['a bare word', ['--collection', 'kavo', 'Ajax'], /field=value .* got "Ajax"/],
    ['both sources', ['--collection', 'kavo', '--json', '{}', '--file', 'a'], /not both/],
    ['a flag twice', ['--collection', 'kavo', '--collection', 'kavo'], /given twice/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

describe('documentFrom', () => {
  test('turns command line text into the twelve-field document', () => {
    expect(documentFrom({ collection: 'kavo', assignments: pairs(), now })).toEqual(expected);
    expect(
      documentFrom({
        collection: 'kavo',
        assignments: pairs({ isWon: 'true', postedDate: 'now' }),
        now,
      }),
    ).toEqual({ ...expected, isWon: true, postedDate: now });
  });

  test('takes typed JSON, lets field=value override it, and makes up a missing id', () => {
    const { id: _id, ...json } = expected;
    const tip = documentFrom({
      collection: 'kavo',
      base: { ...json, isWon: true },
      assignments: [['scores', '2 - 1']],
      now,
      newId: () => 'made-up',
    });
    expect(tip).toEqual({ ...expected, id: 'made-up', isWon: true, scores: '2 - 1' });
    expect(documentFrom({ collection: 'kavo', base: json, id: 'given', now }).id).toBe('given');
  });

  test.each<[string, Record<string, string | undefined>, typeof TypeError, RegExp]>([
    [
      'a missing field',
      { homeTeam: undefined },
      TypeError,
      /^"homeTeam" must be text, got nothing$/,
    ],
    ['isWon "yes"', { isWon: 'yes' }, TypeError, /^"isWon" must be a boolean.*true or false/],
    [
      'a fractional postedDate',
      { postedDate: '1.5' },
      TypeError,
      /^"postedDate" must be an integer, got a real number/,
    ],
    [
      'a postedDate out of range',
      { postedDate: '8640000000000001' },
      RangeError,
      /^"postedDate" must lie within 8640000000000000 ms/,
    ],
    [
      'a postedDate in words',
      { postedDate: 'today' },
      TypeError,
      /^"postedDate" must be an integer, got string \(give milliseconds/,
    ],
    ['an unknown field', { league: 'Eredivisie' }, TypeError, /^unknown field "league"/],
    ['an id with a slash', { id: 'a/b' }, RangeError, /^"id" cannot name a document/],
    ['a reserved id', { id: '__x__' }, RangeError, /^"id" cannot start and end with "__"/],
    [
      "another collection's type",
      { type: 'cs' },
      RangeError,
      /^"type" must be a section of kavo \(single, unov, gg, today\), got "cs"$/,
    ],
  ])('refuses %s, naming the field', (_name, changes, kind, message) => {
    const attempt = () => documentFrom({ collection: 'kavo', assignments: pairs(changes), now });
    expect(attempt).toThrow(kind);
    expect(attempt).toThrow(message);
  });

  test('refuses a JSON number where the app reads text, and JSON that is not an object', () => {
    expect(() =>
      documentFrom({ collection: 'kavo', base: { ...expected, odds: 1.85 }, now }),
    ).toThrow(/^"odds" must be text, got a real number$/);
    expect(() => documentFrom({ collection: 'kavo', base: [expected], now })).toThrow(
      /must be an object/,
    );
  });
});

describe('against the emulator', () => {
  const session = startEmulatorForFile();
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

  function postTip(argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      execFile(
        tsx,
        ['scripts/post_tip.ts', '--emulator', session.emulator.hostAndPort, ...argv],
        { cwd: REPO_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });
  }

  beforeEach(() => session.emulator.clear());

  test('the command writes a valid tip under its id and prints it', async () => {
    const before = Date.now();
    const result = await postTip([
      '--collection',
      'kavovip',
      ...pairs({ type: 'cs', tip: '2 - 1', postedDate: 'now' }).map(([k, v]) => `${k}=${v}`),
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Wrote kavovip/tip-42');
    const stored = await session.admin.get('kavovip', 'tip-42');
    expect(stored).toEqual({
      ...expected,
      type: 'cs',
      tip: '2 - 1',
      postedDate: expect.any(Number),
    });
    expect(stored?.postedDate).toBeGreaterThanOrEqual(before);
    expect(stored?.postedDate).toBeLessThanOrEqual(Date.now());
    expect(await session.admin.list('kavo')).toEqual([]);
  });

  test('the command writes nothing on invalid input and names the field', async () => {
    const result = await postTip([
      '--collection',
      'kavo',
      ...pairs({ isWon: 'yes' }).map(([k, v]) => `${k}=${v}`),
    ]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^post_tip: "isWon" must be a boolean, got string/);
    expect(await session.admin.list('kavo')).toEqual([]);
    expect(await session.admin.list('kavovip')).toEqual([]);
  });

  test('run takes a --file with overrides, and refuses an unknown collection before writing', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pelmora-tip-')), 'tip.json');
    writeFileSync(file, JSON.stringify({ ...expected, isWon: true }));
    const out: string[] = [];
    const err: string[] = [];
    const io: Io = {
      env: { FIRESTORE_EMULATOR_HOST: session.emulator.hostAndPort },
      now: () => now,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    };
    expect(await run(['--collection', 'kavo', '--file', file, 'scores=1 - 1'], io)).toBe(0);
    expect(err).toEqual([]);
    expect(await session.admin.get('kavo', 'tip-42')).toEqual({
      ...expected,
      isWon: true,
      scores: '1 - 1',
    });

    expect(await run(['--collection', 'kavo_vip', '--file', file], io)).toBe(1);
    expect(err[0]).toBe('post_tip: unknown collection "kavo_vip": tips go to kavo or kavovip');
    expect(await session.admin.list('kavovip')).toEqual([]);
    expect(await session.admin.list('kavo')).toHaveLength(1);
  });
});
