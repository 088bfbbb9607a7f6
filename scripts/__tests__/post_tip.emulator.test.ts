/** @jest-environment node */
import { execFile, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startEmulatorForFile } from '../../test/support/emulator_client';
import { REPO_ROOT } from '../lib/firestore_emulator';
import {
  documentFrom,
  JsonNumber,
  parseArgs,
  parseJson,
  run,
  targetOf,
  tipsFrom,
  UsageError,
  type Io,
} from '../post_tip';
import { freeSections, tipCollections } from '../../src/catalogue/sections';
import type { OddModelKey } from '../../src/models/odd_model';

const freeTypes = freeSections.map((s) => s.type).join(', ');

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
} satisfies Record<OddModelKey, string>;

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
        tipCollections.vip,
        '--emulator=127.0.0.1:8080',
        '--id',
        'x1',
        'tip=2 - 1',
        'scores=a=b',
      ]),
    ).toEqual({
      help: false,
      check: false,
      now: undefined,
      collection: tipCollections.vip,
      emulator: '127.0.0.1:8080',
      project: undefined,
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
    [
      'no collection',
      ['homeTeam=Ajax'],
      new RegExp(`--collection is required: ${tipCollections.free} or ${tipCollections.vip}`),
    ],
    ['an unknown collection', ['--collection', 'tips'], /unknown collection "tips"/],
    ['a flag without its value', ['--collection'], /--collection needs a value/],
    [
      'an unknown option',
      ['--collection', tipCollections.free, '--force'],
      /unknown option --force/,
    ],
    ['a bare word', ['--collection', tipCollections.free, 'Ajax'], /field=value .* got "Ajax"/],
    [
      'both sources',
      ['--collection', tipCollections.free, '--json', '{}', '--file', 'a'],
      /not both/,
    ],
    [
      'a flag twice',
      ['--collection', tipCollections.free, '--collection', tipCollections.free],
      /given twice/,
    ],
    ['a flag before another', ['--collection', '--id', 'x'], /--collection needs a value/],
    [
      'an empty value',
      ['--collection', tipCollections.free, '--emulator='],
      /--emulator needs a value/,
    ],
    ['an unknown short option', ['--collection', tipCollections.free, '-x'], /unknown option -x/],
    ['a value for --help', ['--help=yes'], /--help takes no value/],
    [
      'a project id with a slash',
      ['--collection', tipCollections.free, '--project', 'a/b'],
      /invalid project/,
    ],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

describe('documentFrom', () => {
  test('turns command line text into the twelve-field document', () => {
    expect(documentFrom({ collection: tipCollections.free, assignments: pairs(), now })).toEqual(
      expected,
    );
    expect(
      documentFrom({
        collection: tipCollections.free,
        assignments: pairs({ isWon: 'true', postedDate: 'now' }),
        now,
      }),
    ).toEqual({ ...expected, isWon: true, postedDate: now });
  });

  test('takes typed JSON, lets field=value override it, and makes up a missing id', () => {
    const { id: _id, ...json } = expected;
    const tip = documentFrom({
      collection: tipCollections.free,
      base: { ...json, isWon: true },
      assignments: [['scores', '2 - 1']],
      now,
      newId: () => 'made-up',
    });
    expect(tip).toEqual({ ...expected, id: 'made-up', isWon: true, scores: '2 - 1' });
    expect(documentFrom({ collection: tipCollections.free, base: json, id: 'given', now }).id).toBe(
      'given',
    );
  });

  test('takes "now" for the time in JSON as on the command line', () => {
    const base = parseJson(JSON.stringify({ ...expected, postedDate: 'now' }));
    expect(documentFrom({ collection: tipCollections.free, base, now })).toEqual({
      ...expected,
      postedDate: now,
    });
    const list = parseJson(JSON.stringify([{ ...expected, postedDate: 'now' }]));
    expect(
      tipsFrom(parseArgs(['--collection', tipCollections.free]), list, now)[0]?.postedDate,
    ).toBe(now);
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
      /^"postedDate" must be whole milliseconds written in digits, or "now", got "1.5"$/,
    ],
    ['a postedDate with an exponent', { postedDate: '1e-400' }, TypeError, /in digits.*"1e-400"/],
    [
      'a postedDate with a tiny fraction',
      { postedDate: '1760000000000.0000001' },
      TypeError,
      /in digits.*"1760000000000.0000001"/,
    ],
    ['a postedDate with a plus sign', { postedDate: '+5' }, TypeError, /in digits/],
    [
      'a lone surrogate in a text',
      { homeTeam: 'Aja\ud800x' },
      TypeError,
      /^"homeTeam" is not well-formed Unicode/,
    ],
    ['a lone low surrogate in the id', { id: '\udc00' }, TypeError, /^"id" is not well-formed/],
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
      /in digits, or "now", got "today"/,
    ],
    ['an unknown field', { league: 'Eredivisie' }, TypeError, /^unknown field "league"/],
    ['an id with a slash', { id: 'a/b' }, RangeError, /^"id" cannot name a document/],
    ['a reserved id', { id: '__x__' }, RangeError, /^"id" cannot start and end with "__"/],
    [
      "another collection's type",
      { type: 'cs' },
      RangeError,
      new RegExp(
        String.raw`^"type" must be a section of ${tipCollections.free} \(${freeTypes}\), got "cs"$`,
      ),
    ],
  ])('refuses %s, naming the field', (_name, changes, kind, message) => {
    const attempt = () =>
      documentFrom({ collection: tipCollections.free, assignments: pairs(changes), now });
    expect(attempt).toThrow(kind);
    expect(attempt).toThrow(message);
  });

  test('refuses a JSON number where the app reads text, and JSON that is not an object', () => {
    expect(() =>
      documentFrom({ collection: tipCollections.free, base: { ...expected, odds: 1.85 }, now }),
    ).toThrow(
      /^"odds" must be text, got a real number \(odds are written as text, e\.g\. "1\.95"\)$/,
    );
    expect(() => documentFrom({ collection: tipCollections.free, base: [expected], now })).toThrow(
      /must be an object/,
    );
  });
});

describe('strict values', () => {
  test('takes digits with a minus, turns -0 into 0, and keeps a surrogate pair', () => {
    const tip = (changes: Record<string, string>) =>
      documentFrom({ collection: tipCollections.free, assignments: pairs(changes), now });
    expect(tip({ postedDate: '-5' }).postedDate).toBe(-5);
    expect(Object.is(tip({ postedDate: '-0' }).postedDate, 0)).toBe(true);
    expect(tip({ homeTeam: 'Ajax \u{1F600}' }).homeTeam).toBe('Ajax \u{1F600}');
  });

  test('JSON numbers are read as written, so a postedDate of 1e-400 is not 0', () => {
    const json = (postedDate: string) => parseJson(`{"id":"a","postedDate":${postedDate}}`);
    const { id: _id, postedDate: _p, ...rest } = expected;
    const from = (postedDate: string) =>
      documentFrom({
        collection: tipCollections.free,
        base: { ...rest, ...(json(postedDate) as object), odds: '2' },
        now,
      });
    expect(from('1759990000000').postedDate).toBe(1_759_990_000_000);
    expect(() => from('1e-400')).toThrow(/^"postedDate" must be whole milliseconds.*"1e-400"/);
    expect(() => from('17599900000.5')).toThrow(/in digits/);
    // Elsewhere a number stays a number, and the app's model says it is no text.
    const odds = parseJson(`{"odds":1.85}`) as object;
    expect(() =>
      documentFrom({ collection: tipCollections.free, base: { ...expected, ...odds }, now }),
    ).toThrow(/^"odds" must be text, got a real number \(odds are written as text/);
    expect(() => parseJson('{"a":01}')).toThrow(SyntaxError);
    expect(parseJson('{"s":"a \\" 5 \\u0031"}')).toEqual({ s: 'a " 5 1' });
  });

  const n = (text: string) => new JsonNumber(text);
  test.each<[string, string, unknown]>([
    ['an integer past 2^53', '[12345678901234567890]', [n('12345678901234567890')]],
    ['-0 and 1e400', '{"a":-0,"b":1e400}', { a: n('-0'), b: n('1e400') }],
    [
      'digits inside texts',
      '{"s":"12 1e400 -0","t":"\\u0031","12":"x"}',
      { s: '12 1e400 -0', t: '1', 12: 'x' },
    ],
    [
      'numbers deep in lists and objects',
      '[{"a":[1.50,2E+3]},[[0]]]',
      [{ a: [n('1.50'), n('2E+3')] }, [[n('0')]]],
    ],
    ['a number alone, with blanks round it', ' \n-7.0e-0 ', n('-7.0e-0')],
    ['literals, which are no numbers', '[true,false,null]', [true, false, null]],
  ])('parseJson keeps %s as written', (_name, text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  test.each<[string, string, RegExp | number]>([
    ['-0', '-0', 0],
    ['1e400', '1e400', /^"postedDate" must be whole milliseconds written in digits.*"1e400"$/],
    ['an integer past 2^53', '12345678901234567890', /^"postedDate" must lie within/],
    ['digits in a text', '"1759990000000"', 1_759_990_000_000],
  ])('a postedDate of %s in JSON', (_name, written, outcome) => {
    const { postedDate: _p, ...rest } = expected;
    const base = { ...rest, ...(parseJson(`{"postedDate":${written}}`) as object) };
    const attempt = () => documentFrom({ collection: tipCollections.free, base, now }).postedDate;
    if (typeof outcome === 'number') expect(Object.is(attempt(), outcome)).toBe(true);
    else expect(attempt).toThrow(outcome);
  });
});

describe('tipsFrom', () => {
  const args = parseArgs(['--collection', tipCollections.free, '--emulator', '127.0.0.1:1']);
  const tip = (id: string, changes: Record<string, unknown> = {}) => ({
    ...expected,
    id,
    ...changes,
  });

  test('one object is one tip, an array is each of its tips', () => {
    expect(tipsFrom(args, tip('a'), now).map((t) => t.id)).toEqual(['a']);
    expect(tipsFrom(args, [tip('a'), tip('b'), tip('c')], now).map((t) => t.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  test.each<[string, unknown, RegExp]>([
    [
      'a bad tip, by position, id and field',
      [tip('a'), tip('b', { isWon: 'yes' }), tip('c')],
      /^tip 2 of 3 \(id "b"\): "isWon" must be a boolean/,
    ],
    [
      'a tip without an id',
      [tip('a'), { ...expected, id: undefined, odds: 2 }],
      /^tip 2 of 2 \(no id\): "odds" must be text/,
    ],
    [
      'a tip that is not an object',
      [tip('a'), 'x'],
      /^tip 2 of 2 \(no id\): the tip JSON must be an object/,
    ],
    ['two tips with one id', [tip('a'), tip('b'), tip('a')], /^tips 1 and 3 have the same id "a"/],
    ['an empty list', [], /the tip list is empty/],
    [
      'more tips than one commit takes',
      Array.from({ length: 501 }, (_, i) => tip(`t${i}`)),
      /^501 tips are more than one commit takes \(at most 500\)/,
    ],
  ])('refuses %s', (_name, base, message) => {
    expect(() => tipsFrom(args, base, now)).toThrow(message);
  });

  test('takes 500 tips, the most one commit holds', () => {
    expect(
      tipsFrom(
        args,
        Array.from({ length: 500 }, (_, i) => tip(`t${i}`)),
        now,
      ),
    ).toHaveLength(500);
  });
});

describe('targetOf', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const key = join(dir, 'key.json');
  const account = (privateKey: string) =>
    JSON.stringify({
      type: 'service_account',
      client_email: 'poster@pelmora-prod.iam.gserviceaccount.com',
      private_key: privateKey,
    });
  // Made here, so that no key is ever committed.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  writeFileSync(key, account(privateKey));
  const brokenKey = join(dir, 'broken.json');
  // Put together here so that the secrets check does not find a key in this file.
  writeFileSync(
    brokenKey,
    account(['-----BEGIN', 'PRIVATE KEY-----\nSECRET\n-----END PRIVATE KEY-----\n'].join(' ')),
  );
  const fifo = join(dir, 'fifo.json');
  spawnSync('mkfifo', [fifo]);
  const notAKey = join(dir, 'google-services.json');
  writeFileSync(notAKey, JSON.stringify({ project_info: {}, private_key: 'SECRET-VALUE' }));
  const at = (argv: string[]) => parseArgs(['--collection', tipCollections.free, ...argv]);

  test.each<[string, string[], Record<string, string>, object]>([
    [
      '--emulator',
      ['--emulator', 'localhost:8080'],
      {},
      { kind: 'emulator', hostAndPort: 'localhost:8080', projectId: 'demo-pelmora' },
    ],
    [
      '--emulator over the variable, with its project',
      ['--emulator', '[::1]:9', '--project', 'demo-x'],
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      { kind: 'emulator', hostAndPort: '[::1]:9', projectId: 'demo-x' },
    ],
    [
      'the variable',
      [],
      { FIRESTORE_EMULATOR_HOST: '10.0.0.2:8080' },
      { kind: 'emulator', hostAndPort: '10.0.0.2:8080', projectId: 'demo-pelmora' },
    ],
    [
      'a real project with its key',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: key },
      { kind: 'project', projectId: 'pelmora-prod', keyFile: key },
    ],
  ])('picks %s', (_name, argv, env, target) => {
    expect(targetOf(at(argv), env)).toMatchObject(target);
  });

  test.each<[string, string[], Record<string, string>, RegExp]>([
    ['no target', [], {}, /name where to write: --emulator HOST:PORT .* or --project ID/],
    [
      'a project while the variable names an emulator',
      ['--project', 'pelmora-prod'],
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', GOOGLE_APPLICATION_CREDENTIALS: key },
      /FIRESTORE_EMULATOR_HOST is set \(127.0.0.1:8080\) and --project names pelmora-prod/,
    ],
    ['an emulator-only project', ['--project', 'demo-pelmora'], {}, /emulator-only project id/],
    [
      'a project without credentials',
      ['--project', 'pelmora-prod'],
      {},
      /^writing to project pelmora-prod needs its service-account key: set GOOGLE_APPLICATION_CREDENTIALS/,
    ],
    [
      'a key file that is not there',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'none.json') },
      /cannot read .*none\.json \(ENOENT\)/,
    ],
    [
      'a key whose private_key is no key',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: brokenKey },
      /^GOOGLE_APPLICATION_CREDENTIALS: the "private_key" of .*broken\.json is not a PEM private key$/,
    ],
    [
      'a FIFO as the key file, at once',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: fifo },
      /^GOOGLE_APPLICATION_CREDENTIALS: .*fifo\.json is not a regular file$/,
    ],
    [
      'a device as the key file',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: '/dev/zero' },
      /^GOOGLE_APPLICATION_CREDENTIALS: \/dev\/zero is not a regular file$/,
    ],
    ['an emulator-only project in capitals', ['--project', 'Demo-x'], {}, /emulator-only/],
    [
      'a project id no project can have',
      ['--project', 'Pelmora_Prod'],
      {},
      /^--project "Pelmora_Prod" is not a Firebase project id/,
    ],
    [
      'a file that is no service-account key',
      ['--project', 'pelmora-prod'],
      { GOOGLE_APPLICATION_CREDENTIALS: notAKey },
      /google-services\.json is not a service-account key/,
    ],
    ...[
      '127.0.0.1/:18080',
      'http://127.0.0.1:8080',
      '127.0.0.1:8080/x',
      'user@host:80',
      'host:0',
      'host:65536',
      'host:+80',
      'host:080',
      'host',
      '127.1:80',
      '256.0.0.1:80',
      '[zz]:80',
      '::1:80',
      '-host:80',
      'a b:80',
    ].map((hostAndPort): [string, string[], Record<string, string>, RegExp] => [
      `--emulator ${hostAndPort}`,
      [`--emulator=${hostAndPort}`],
      {},
      /^--emulator must be HOST:PORT/,
    ]),
  ])('refuses %s', (_name, argv, env, message) => {
    let thrown: unknown;
    try {
      targetOf(at(argv), env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UsageError);
    expect((thrown as Error).message).toMatch(message);
    // Never the key itself.
    expect((thrown as Error).message).not.toMatch(/SECRET/);
  });
});

describe('against the emulator', () => {
  const session = startEmulatorForFile();
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const scratch: string[] = [];
  const scratchDir = (prefix: string): string => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    scratch.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  });

  function postTip(
    argv: string[],
    target = ['--emulator', session.emulator.hostAndPort],
  ): Promise<{ code: number; stdout: string; stderr: string }> {
    const env: NodeJS.ProcessEnv = { ...process.env, FIRESTORE_EMULATOR_HOST: '' };
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
    return new Promise((resolve) => {
      execFile(
        tsx,
        ['scripts/post_tip.ts', ...target, ...argv],
        { cwd: REPO_ROOT, env },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });
  }

  beforeEach(() => session.emulator.clear());

  test.each([
    [
      tipCollections.free,
      'tip.json',
      [] as string[],
      `Wrote ${tipCollections.free}/ars-che-2026-12-20 to the emulator`,
    ],
    [tipCollections.vip, 'tips.json', [], `Wrote 2 tips to ${tipCollections.vip} to the emulator`],
    [
      tipCollections.vip,
      'tips.json',
      ['postedDate=now'],
      `Wrote 2 tips to ${tipCollections.vip} to the emulator`,
    ],
  ])('the sample %s file %s %j posts as it stands', async (collection, file, extra, wrote) => {
    const before = Date.now();
    const result = await postTip([
      '--collection',
      collection,
      '--file',
      `scripts/samples/${file}`,
      ...extra,
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(wrote);
    // The single tip is posted now, so it tops its section; so is the batch with postedDate=now.
    const dates = (await session.admin.list(collection)).map((d) => Number(d.data.postedDate));
    const postedNow = file === 'tip.json' || extra.includes('postedDate=now');
    for (const date of dates) {
      expect(date >= before && date <= Date.now()).toBe(postedNow);
    }
  });

  test('the command writes a valid tip under its id and prints it', async () => {
    const before = Date.now();
    const result = await postTip([
      '--collection',
      tipCollections.vip,
      ...pairs({ type: 'cs', tip: '2 - 1', postedDate: 'now' }).map(([k, v]) => `${k}=${v}`),
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`Wrote ${tipCollections.vip}/tip-42`);
    const stored = await session.admin.get(tipCollections.vip, 'tip-42');
    expect(stored).toEqual({
      ...expected,
      type: 'cs',
      tip: '2 - 1',
      postedDate: expect.any(Number),
    });
    expect(stored?.postedDate).toBeGreaterThanOrEqual(before);
    expect(stored?.postedDate).toBeLessThanOrEqual(Date.now());
    expect(await session.admin.list(tipCollections.free)).toEqual([]);
  });

  test('the command writes nothing on invalid input and names the field', async () => {
    const result = await postTip([
      '--collection',
      tipCollections.free,
      ...pairs({ isWon: 'yes' }).map(([k, v]) => `${k}=${v}`),
    ]);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^post_tip: "isWon" must be a boolean, got text/);
    expect(await session.admin.list(tipCollections.free)).toEqual([]);
    expect(await session.admin.list(tipCollections.vip)).toEqual([]);
  });

  test('run takes a --file with overrides, and refuses an unknown collection before writing', async () => {
    const file = join(scratchDir('pelmora-tip-'), 'tip.json');
    writeFileSync(file, JSON.stringify({ ...expected, isWon: true }));
    const out: string[] = [];
    const err: string[] = [];
    const io: Io = {
      env: { FIRESTORE_EMULATOR_HOST: session.emulator.hostAndPort },
      now: () => now,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    };
    expect(
      await run(['--collection', tipCollections.free, '--file', file, 'scores=1 - 1'], io),
    ).toBe(0);
    expect(err).toEqual([]);
    expect(await session.admin.get(tipCollections.free, 'tip-42')).toEqual({
      ...expected,
      isWon: true,
      scores: '1 - 1',
    });

    expect(await run(['--collection', 'kavo_vip', '--file', file], io)).toBe(2);
    expect(err[0]).toBe(
      `post_tip: unknown collection "kavo_vip": tips go to ${tipCollections.free} or ${tipCollections.vip}`,
    );
    expect(await session.admin.list(tipCollections.vip)).toEqual([]);
    expect(await session.admin.list(tipCollections.free)).toHaveLength(1);
  });

  const tipFile = (tips: unknown): string => {
    const file = join(scratchDir('pelmora-tips-'), 'tips.json');
    writeFileSync(file, JSON.stringify(tips));
    return file;
  };

  test('a --file with a list writes every tip in one commit and says where', async () => {
    const file = tipFile(['a', 'b', 'c'].map((id) => ({ ...expected, id })));
    const result = await postTip([
      '--collection',
      tipCollections.free,
      '--file',
      file,
      'scores=2 - 0',
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      new RegExp(
        `^Wrote 3 tips to ${tipCollections.free} to the emulator at ${session.emulator.hostAndPort} ` +
          '\\(project demo-pelmora\\), confirmed at \\d{4}-',
      ),
    );
    const stored = await session.admin.list(tipCollections.free);
    expect(stored.map((d) => d.id).sort()).toEqual(['a', 'b', 'c']);
    for (const doc of stored)
      expect(doc.data).toEqual({ ...expected, id: doc.id, scores: '2 - 0' });
  });

  test('one bad tip in a list writes none of them and names it', async () => {
    const file = tipFile([
      { ...expected, id: 'a' },
      { ...expected, id: 'b', postedDate: 1.5 },
      { ...expected, id: 'c' },
    ]);
    const result = await postTip(['--collection', tipCollections.free, '--file', file]);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/^post_tip: tip 2 of 3 \(id "b"\): "postedDate" must be whole/);
    expect(await session.admin.list(tipCollections.free)).toEqual([]);
  });

  describe('without a database at the address', () => {
    const servers: net.Server[] = [];
    const listen = async (server: net.Server): Promise<string> => {
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    };
    const targets: Record<string, () => Promise<string>> = {
      'nothing listening': async () => {
        const address = await listen(net.createServer());
        await new Promise((resolve) => servers.pop()?.close(resolve));
        return address;
      },
      'a web server that answers 200 to anything': () =>
        listen(
          http.createServer((_request, response) => {
            response.writeHead(200);
            response.end('ok');
          }),
        ),
      'a server that closes after its status line': () =>
        listen(
          net.createServer((socket) => {
            socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\n'));
          }),
        ),
      'a server that never answers': () => listen(net.createServer(() => undefined)),
    };
    afterAll(() => {
      for (const server of servers) server.close();
    });

    test.each(Object.keys(targets))('%s: refused, exit 1, nothing reported', async (name) => {
      const address = await targets[name]!();
      const result = await postTip(
        ['--collection', tipCollections.free, ...pairs().map(([k, v]) => `${k}=${v}`)],
        ['--emulator', address],
      );
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toContain(
        `post_tip: nothing was written to the emulator at ${address}`,
      );
      expect(result.stderr).toMatch(
        /commit of 1 document failed: no Firestore emulator at .*: (connection refused|it answers, but not in HTTP\/2|no answer within)/,
      );
    });
  });

  test('a real project without credentials is refused before anything is sent', async () => {
    const result = await postTip(
      ['--collection', tipCollections.free, ...pairs().map(([k, v]) => `${k}=${v}`)],
      ['--project', 'pelmora-prod'],
    );
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(
      /needs its service-account key: set GOOGLE_APPLICATION_CREDENTIALS/,
    );
  });
});
