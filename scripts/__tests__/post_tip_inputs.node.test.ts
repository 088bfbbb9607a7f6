/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commitRequestBytes } from '../lib/commit_size';
import { readBoundedFile } from '../lib/read_bounded_file';
import { compareFound } from '../lib/read_back';
import { firstInvalidUtf8, utf16Order, utf32Order } from '../lib/utf8_text';
import { run, type Io } from '../post_tip';
import { tipCollections } from '../../src/catalogue/sections';
import type { OddMap } from '../../src/models/odd_model';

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
} satisfies OddMap;
const json = JSON.stringify(tip);

/** The first line the command wrote to stderr, with no target given: a tip it could read gets
 * as far as "name where to write". */
async function firstError(argv: string[]): Promise<{ code: number; line: string }> {
  const errors: string[] = [];
  const io: Io = { env: {}, now: () => 0, out: () => {}, err: (line) => errors.push(line) };
  const code = await run(['--collection', tipCollections.free, ...argv], io);
  return { code, line: errors[0] ?? '' };
}

function file(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('post_tip refuses what it cannot read, in one line', () => {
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
    expect(await firstError(argv())).toEqual({
      code: 2,
      line: expect.stringMatching(/^post_tip: name where to write/),
    });
  });

  test('a file read up to its limit, and its byte-order mark left out', () => {
    const path = file('exact.json', `\uFEFF{"a":"${'x'.repeat(2040)}"}`);
    expect(readBoundedFile(path, '--file', 2051)).toMatch(/^\{"a"/);
    expect(() => readBoundedFile(path, 'KEY', 2050)).toThrow(
      /^KEY: .*exact\.json is 2051 bytes, more than the 2050 bytes it may hold$/,
    );
  });
});

describe('tips files are UTF-8 or refused, named', () => {
  const utf16 = (text: string, order: 'LE' | 'BE', mark: boolean): Buffer => {
    const le = Buffer.from((mark ? '\uFEFF' : '') + text, 'utf16le');
    return order === 'LE' ? le : Buffer.from(le).swap16();
  };
  const utf32 = (text: string, order: 'LE' | 'BE', mark: boolean): Buffer => {
    const points = [...((mark ? '\uFEFF' : '') + text)].map((c) => c.codePointAt(0) as number);
    const bytes = Buffer.alloc(points.length * 4);
    points.forEach((point, i) =>
      order === 'LE' ? bytes.writeUInt32LE(point, 4 * i) : bytes.writeUInt32BE(point, 4 * i),
    );
    return bytes;
  };
  const atletico = json.replace('"Ajax"', '"Atlético Madrid"');
  const offset = Buffer.from(atletico.slice(0, atletico.indexOf('é'))).length;

  test.each<[string, Buffer, RegExp]>([
    [
      'Windows-1252 (é as byte 0xE9)',
      Buffer.from(atletico, 'latin1'),
      new RegExp(`cp1252\\.json is not UTF-8: byte 0xE9 at offset ${offset} starts no UTF-8`),
    ],
    ['UTF-16LE with its mark', utf16(json, 'LE', true), /utf16\.json is UTF-16: save it as UTF-8$/],
    ['UTF-16BE with its mark', utf16(json, 'BE', true), /utf16\.json is UTF-16: save it as UTF-8$/],
    ['UTF-16LE without a mark', utf16(json, 'LE', false), /utf16\.json is UTF-16: save it/],
    ['UTF-16BE without a mark', utf16(json, 'BE', false), /utf16\.json is UTF-16: save it/],
    ['UTF-32LE with its mark', utf32(json, 'LE', true), /utf32\.json is UTF-32: save it as UTF-8$/],
    ['UTF-32BE with its mark', utf32(json, 'BE', true), /utf32\.json is UTF-32: save it as UTF-8$/],
    ['UTF-32LE without a mark', utf32(json, 'LE', false), /utf32\.json is UTF-32: save it/],
    ['UTF-32BE without a mark', utf32(json, 'BE', false), /utf32\.json is UTF-32: save it/],
    [
      'UTF-32LE of text that is not ASCII',
      utf32(atletico.replace(/[a-z]/g, 'é'), 'LE', false),
      /utf32\.json is UTF-32: save it/,
    ],
    [
      'UTF-16LE of text that is not ASCII',
      utf16(atletico.replace(/[a-z]/g, 'é'), 'LE', false),
      /utf16\.json is UTF-16: save it/,
    ],
    [
      'a surrogate written as UTF-8 (CESU-8)',
      Buffer.concat([Buffer.from('{"id":"'), Buffer.from([0xed, 0xa0, 0xbd]), Buffer.from('"}')]),
      /cesu\.json is not UTF-8: byte 0xED at offset 7 /,
    ],
    [
      'a character cut short at the end',
      Buffer.concat([Buffer.from(json), Buffer.from([0xf0, 0x9f, 0x98])]),
      new RegExp(`cut\\.json is not UTF-8: byte 0xF0 at offset ${json.length} `),
    ],
  ])('%s', async (_name, bytes, message) => {
    // Each message names its file: cp1252.json, utf16.json, utf32.json, cesu.json or cut.json.
    const stem = /cp1252|utf16|utf32|cesu|cut/.exec(message.source)?.[0] ?? 'x';
    const path = file(`${stem}.json`, bytes);
    const { code, line } = await firstError(['--file', path]);
    expect(line).toMatch(/^post_tip: --file: /);
    expect(line).toMatch(message);
    expect(code).toBe(2);
  });

  test('UTF-8 with and without a byte-order mark reads, Atlético and all', async () => {
    for (const text of [atletico, `\uFEFF${atletico}`]) {
      const path = file('utf8.json', text);
      expect(await firstError(['--file', path])).toEqual({
        code: 2,
        line: expect.stringMatching(/^post_tip: name where to write/),
      });
    }
  });

  test.each<[string, number[], number]>([
    ['ASCII', [0x7b, 0x7d], -1],
    [
      'two-, three- and four-byte characters',
      [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
      -1,
    ],
    ['a lone continuation byte', [0x41, 0x80], 1],
    ['an overlong slash', [0xc0, 0xaf], 0],
    ['a lead byte no character has', [0x41, 0x41, 0xff], 2],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lead byte before ASCII', [0xe9, 0x74], 0],
  ])('firstInvalidUtf8: %s', (_name, bytes, at) => {
    expect(firstInvalidUtf8(Uint8Array.from(bytes))).toBe(at);
  });

  test.each<[string, Buffer, 'LE' | 'BE' | undefined]>([
    ['UTF-8 JSON', Buffer.from(json), undefined],
    ['an empty file', Buffer.alloc(0), undefined],
    ['one character of UTF-16LE', Buffer.from('{', 'utf16le'), 'LE'],
    ['UTF-16BE', Buffer.from('[{"a":1}]', 'utf16le').swap16(), 'BE'],
    ['UTF-8 holding a few NULs', Buffer.from(`${json}\u0000\u0000`), undefined],
  ])('utf16Order: %s', (_name, bytes, order) => {
    expect(utf16Order(bytes)).toBe(order);
  });

  test.each<[string, Buffer, 'LE' | 'BE' | undefined]>([
    ['UTF-8 JSON', Buffer.from(json), undefined],
    ['an empty file', Buffer.alloc(0), undefined],
    ['UTF-16LE', Buffer.from(json, 'utf16le'), undefined],
    ['UTF-16BE', Buffer.from(json, 'utf16le').swap16(), undefined],
    ['one character of UTF-32LE', utf32('{', 'LE', false), 'LE'],
    ['UTF-32BE, an emoji among ASCII', utf32(`${json}\u{1F600}`, 'BE', false), 'BE'],
    ['UTF-8 holding a few NULs', Buffer.from(`${json}\u0000\u0000`), undefined],
  ])('utf32Order: %s', (_name, bytes, order) => {
    expect(utf32Order(bytes)).toBe(order);
  });
});

describe('an id with a control character is refused, with its code', () => {
  test.each<[string, string, string]>([
    [
      'a carriage return at the end',
      'ars-che-2026-12-20\r',
      'U+000D at position 19 of "ars-che-2026-12-20\\r" (a Windows line end?)',
    ],
    ['a NUL', 'a\u0000b', 'U+0000 at position 2 of "a\\u0000b"'],
    ['a tab', '\tx', 'U+0009 at position 1'],
    ['DEL', 'x\u007f', 'U+007F at position 2'],
    ['a C1 next line', 'x\u0085y', 'U+0085 at position 2'],
  ])('%s', async (_name, id, code) => {
    const expected = `"id" holds the control character ${code}`;
    const fromFile = file('control.json', JSON.stringify({ ...tip, id }));
    for (const argv of [
      ['--file', fromFile],
      ['--json', JSON.stringify({ ...tip, id })],
    ]) {
      const { code: exit, line } = await firstError(argv);
      expect(line.startsWith(`post_tip: ${expected}`)).toBe(true);
      expect(exit).toBe(2);
    }
    const { id: _id, ...rest } = tip;
    const cli = await firstError([
      '--id',
      id,
      ...Object.entries(rest).map(([key, value]) => `${key}=${String(value)}`),
    ]);
    expect(cli.line.startsWith(`post_tip: ${expected}`)).toBe(true);
  });

  test('other characters outside ASCII are ids like any other', async () => {
    for (const id of ['atlético-psv', 'x\u00a0y', 'ü\u{1F600}']) {
      expect((await firstError(['--json', JSON.stringify({ ...tip, id })])).line).toMatch(
        /^post_tip: name where to write/,
      );
    }
  });
});

describe('an id that would show as another is refused before sending, named', () => {
  const { id: _id, ...rest } = tip;
  const fields = Object.entries(rest).map(([key, value]) => `${key}=${String(value)}`);

  test.each<[string, string, string]>([
    [
      'a line separator',
      'ars\u2028che',
      '"id" holds the line separator U+2028 at position 4 of "ars\\u2028che"',
    ],
    [
      'a paragraph separator',
      'ars\u2029',
      '"id" holds the paragraph separator U+2029 at position 4 of "ars\\u2029"',
    ],
    [
      'a right-to-left override',
      'ars\u202Eche',
      '"id" holds the format character U+202E (right-to-left override) at position 4 of "ars\\u202eche"',
    ],
    [
      'a left-to-right embedding',
      '\u202Aars',
      '"id" holds the format character U+202A (left-to-right embedding) at position 1 of "\\u202aars"',
    ],
    [
      'a right-to-left isolate',
      'a\u2067b\u2069',
      '"id" holds the format character U+2067 (right-to-left isolate) at position 2 of "a\\u2067b\\u2069"',
    ],
    [
      'a byte-order mark in front',
      '\uFEFFars-che',
      '"id" holds the format character U+FEFF (byte-order mark) at position 1 of "\\ufeffars-che"',
    ],
    [
      'a zero-width space',
      'ars\u200Bche',
      '"id" holds the format character U+200B (zero width space) at position 4 of "ars\\u200bche"',
    ],
    [
      'a zero-width joiner',
      'a\u200Db',
      '"id" holds the format character U+200D (zero width joiner) at position 2 of "a\\u200db"',
    ],
    [
      'a soft hyphen',
      'ars\u00ADche',
      '"id" holds the format character U+00AD (soft hyphen) at position 4 of "ars\\u00adche"',
    ],
    [
      'a format character past the BMP, counted as one character',
      '\u{1F600}x\u{E0001}',
      '"id" holds the format character U+E0001 at position 3 of "\u{1F600}x\\u{e0001}"',
    ],
    [
      'a leading space',
      ' ars-che',
      '"id" starts with white space, U+0020 (space), at position 1 of " ars-che"',
    ],
    [
      'a trailing space',
      'ars-che ',
      '"id" ends with white space, U+0020 (space), at position 8 of "ars-che "',
    ],
    [
      'a trailing no-break space',
      'ars\u00A0',
      '"id" ends with white space, U+00A0 (no-break space), at position 4 of "ars\u00A0"',
    ],
    [
      'a leading ideographic space',
      '\u3000ars',
      '"id" starts with white space, U+3000 (ideographic space), at position 1 of "\u3000ars"',
    ],
    [
      '1,501 bytes of ASCII',
      'x'.repeat(1_501),
      '"id" takes 1,501 bytes as UTF-8, more than the 1,500 Firestore takes for a document id',
    ],
    [
      '1,501 bytes in 751 characters',
      'é'.repeat(750) + 'x',
      '"id" takes 1,501 bytes as UTF-8, more than the 1,500 Firestore takes for a document id',
    ],
  ])('%s', async (_name, id, message) => {
    for (const argv of [
      ['--json', JSON.stringify({ ...tip, id })],
      ['--id', id, ...fields],
    ]) {
      expect(await firstError(argv)).toEqual({ code: 2, line: `post_tip: ${message}` });
    }
  });

  test('a tip of a list is named by its id as the terminal should show it', async () => {
    const tips = [tip, { ...tip, id: 'ars\u202Eche' }];
    expect(await firstError(['--json', JSON.stringify(tips)])).toEqual({
      code: 2,
      line:
        'post_tip: tip 2 of 2 (id "ars\\u202eche"): "id" holds the format character U+202E ' +
        '(right-to-left override) at position 4 of "ars\\u202eche"',
    });
  });

  test.each<[string, string]>([
    ['1,500 bytes', 'x'.repeat(1_500)],
    ['1,500 bytes in 750 characters', 'é'.repeat(750)],
    ['a space inside', 'ars che'],
    ['a flag, two regional indicators', '\u{1F1F3}\u{1F1F1}'],
  ])('%s is an id', async (_name, id) => {
    expect((await firstError(['--json', JSON.stringify({ ...tip, id })])).line).toMatch(
      /^post_tip: name where to write/,
    );
  });
});

describe('what a read-back found, compared with what was sent', () => {
  const sent = [
    { id: 'a', scores: '1 - 0', isWon: true },
    { id: 'b', scores: '2 - 0', isWon: false },
  ];
  test.each<[string, (Record<string, unknown> | null)[], ReturnType<typeof compareFound>]>([
    ['all as sent', [sent[0]!, sent[1]!], { kind: 'written' }],
    ['none there', [null, null], { kind: 'not written', otherValues: [] }],
    [
      'both there with their earlier values (an update that did not land)',
      [
        { ...sent[0], scores: '0 - 0' },
        { ...sent[1], isWon: true },
      ],
      { kind: 'not written', otherValues: ['a', 'b'] },
    ],
    [
      'one as sent, one missing',
      [sent[0]!, null],
      { kind: 'partly', asSent: ['a'], notAsSent: ['b'] },
    ],
    [
      'a field more than was sent',
      [{ ...sent[0], extra: 1 }, sent[1]!],
      { kind: 'partly', asSent: ['b'], notAsSent: ['a'] },
    ],
  ])('%s', (_name, found, outcome) => {
    expect(compareFound(sent, found)).toEqual(outcome);
  });
});

describe('the size of a commit, counted as the SDK sends it', () => {
  // The SDK's own generated protobuf code, reached by path: it is not part of its exports.
  const protos = join(
    require.resolve('@google-cloud/firestore'),
    '..',
    '..',
    'protos',
    'firestore_v1_proto_api.js',
  );
  type Encoder = { fromObject(o: object): object; encode(m: object): { finish(): Uint8Array } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a generated CommonJS module
  const v1 = (require(protos) as { google: { firestore: { v1: { CommitRequest: Encoder } } } })
    .google.firestore.v1;
  const value = (v: unknown): object => {
    if (typeof v === 'string') return { stringValue: v };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (v === null) return { nullValue: 0 };
    if (typeof v === 'number') {
      return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
    }
    if (Array.isArray(v)) return { arrayValue: { values: v.map(value) } };
    return { mapValue: { fields: fields(v as Record<string, unknown>) } };
  };
  const fields = (data: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)]));

  test.each<[string, Record<string, unknown>[]]>([
    ['one tip', [tip]],
    [
      'text in every width, and numbers of every kind',
      [
        { ...tip, id: 'x'.repeat(300), homeTeam: 'Atlético ✓ 😀', postedDate: -5 },
        { id: 'y', big: 'z'.repeat(70_000), d: 1.5, n: null, list: [1, 'a'], map: { k: true } },
      ],
    ],
  ])('%s', (_name, docs) => {
    const database = 'projects/demo-pelmora/databases/(default)';
    const request = {
      database,
      writes: docs.map((data) => ({
        update: {
          name: `${database}/documents/${tipCollections.free}/${String(data.id)}`,
          fields: fields(data),
        },
      })),
    };
    const encoded = v1.CommitRequest.encode(v1.CommitRequest.fromObject(request)).finish();
    const counted = commitRequestBytes(
      'demo-pelmora',
      docs.map((data) => ({ collection: tipCollections.free, id: String(data.id), data })),
    );
    expect(counted).toBe(encoded.length);
  });
});
