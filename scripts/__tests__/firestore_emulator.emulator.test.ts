/** @jest-environment node */
import * as fs from 'fs';
import * as http2 from 'http2';
import * as os from 'os';
import * as path from 'path';

import { decodeValue, quoteFieldPath } from '../../test/support/firestore_rest';
import { FirestoreAdmin, MAX_BATCH_WRITES } from '../lib/firestore_admin';
import { double, encodeFields, timestamp, type FirestoreValue } from '../lib/firestore_values';
import { zipFile } from '../../test/support/zip_file';
import { ensureEmulatorJar, findEmulatorJar, readyEmulatorJar } from '../lib/emulator_jar';
import { connectionFromEnv, startEmulator, type EmulatorHandle } from '../lib/firestore_emulator';
import { tipCollections } from '../../src/catalogue/sections';

const scratch: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-emu-'));
  scratch.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

// One value, as the field it would be in a document.
const encodeValue = (value: unknown) => encodeFields({ value }).value;

describe('encodeValue / decodeValue', () => {
  const when = new Date('2024-05-01T18:45:00.250Z');

  test.each<[string, unknown, FirestoreValue]>([
    ['string', 'Over 2.5 goals', { stringValue: 'Over 2.5 goals' }],
    ['empty string', '', { stringValue: '' }],
    ['true', true, { booleanValue: true }],
    ['false', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['integer', 42, { integerValue: '42' }],
    ['negative integer', -7, { integerValue: '-7' }],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, { integerValue: '9007199254740991' }],
    ['fraction', 1.85, { doubleValue: 1.85 }],
    ['NaN', NaN, { doubleValue: 'NaN' }],
    ['Infinity', Infinity, { doubleValue: 'Infinity' }],
    ['-Infinity', -Infinity, { doubleValue: '-Infinity' }],
    ['Date', when, { timestampValue: '2024-05-01T18:45:00.250Z' }],
    [
      'array',
      ['1X', 2],
      { arrayValue: { values: [{ stringValue: '1X' }, { integerValue: '2' }] } },
    ],
    ['empty array', [], { arrayValue: { values: [] } }],
    [
      'nested map',
      { home: 'Ajax', score: { home: 2, away: 1.5 } },
      {
        mapValue: {
          fields: {
            home: { stringValue: 'Ajax' },
            score: {
              mapValue: {
                fields: { home: { integerValue: '2' }, away: { doubleValue: 1.5 } },
              },
            },
          },
        },
      },
    ],
  ])('%s round-trips', (_name, value, encoded) => {
    expect(encodeValue(value)).toEqual(encoded);
    expect(decodeValue(encoded)).toEqual(value);
  });

  test.each<[string, unknown, FirestoreValue]>([
    ['double(5) stays a double', double(5), { doubleValue: 5 }],
    ['double(NaN)', double(NaN), { doubleValue: 'NaN' }],
    ['timestamp(ms)', timestamp(0), { timestampValue: '1970-01-01T00:00:00.000Z' }],
    ['bigint', 2n ** 62n, { integerValue: '4611686018427387904' }],
    ['unsafe integer becomes a double', 2 ** 60, { doubleValue: 2 ** 60 }],
  ])('encodes %s', (_name, value, encoded) => {
    expect(encodeValue(value)).toEqual(encoded);
  });

  test.each<[string, FirestoreValue, unknown]>([
    ['integer string', { integerValue: '-12' }, -12],
    ['whole double', { doubleValue: 5 }, 5],
    [
      'nanosecond timestamp',
      { timestampValue: '2024-01-02T03:04:05.678901234Z' },
      new Date(1704164645678),
    ],
    ['map without fields', { mapValue: {} }, {}],
    ['array without values', { arrayValue: {} }, []],
    ['bytes', { bytesValue: 'AQL/' }, new Uint8Array([1, 2, 255])],
  ])('decodes %s', (_name, encoded, value) => {
    expect(decodeValue(encoded)).toEqual(value);
  });

  test.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /type undefined/],
    ['a function', () => 1, /type function/],
    ['an invalid Date', new Date('nope'), /invalid Date/],
    ['a bigint above int64', 2n ** 63n, /64-bit/],
    ['a Map', new Map(), /instance of Map/],
    ['undefined inside a map', { tip: { odds: undefined } }, /value\.tip\.odds/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => encodeValue(value)).toThrow(message);
  });

  test.each([
    ['odds', 'odds'],
    ['_x1', '_x1'],
    ['kick-off', '`kick-off`'],
    ['a.b', '`a.b`'],
    ['1st', '`1st`'],
    ['we`ird\\', '`we\\`ird\\\\`'],
  ])('quotes field path %s as %s', (key, quoted) => {
    expect(quoteFieldPath(key)).toBe(quoted);
  });
});

describe('connectionFromEnv', () => {
  test.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080, hostAndPort: '127.0.0.1:8080' }],
    ['localhost:9', { host: 'localhost', port: 9, hostAndPort: 'localhost:9' }],
    ['[::1]:8081', { host: '::1', port: 8081, hostAndPort: '[::1]:8081' }],
  ])('reads %s', (value, expected) => {
    expect(connectionFromEnv({ FIRESTORE_EMULATOR_HOST: value })).toEqual(expected);
  });

  test('is null when unset', () => {
    expect(connectionFromEnv({})).toBeNull();
  });

  test.each(['127.0.0.1', '127.0.0.1:0', 'host:99999', ':80', '127.0.0.1/:18080', 'a:80/'])(
    'rejects %s',
    (value) => {
      expect(() => connectionFromEnv({ FIRESTORE_EMULATOR_HOST: value })).toThrow(/host:port/);
    },
  );
});

describe('against the emulator', () => {
  let emulator: EmulatorHandle;
  let admin: FirestoreAdmin;
  let docsUrl: string;

  beforeAll(async () => {
    emulator = await startEmulator();
    admin = new FirestoreAdmin({
      hostAndPort: emulator.hostAndPort,
      projectId: emulator.projectId,
    });
    docsUrl = `http://${emulator.hostAndPort}/v1/projects/${emulator.projectId}/databases/(default)/documents`;
  }, 90_000);

  afterAll(async () => {
    await admin?.close();
    await emulator?.stop();
  }, 15_000);

  beforeEach(async () => {
    await emulator.clear();
  });

  test('listens on 127.0.0.1 at the port it reports', () => {
    expect(emulator.host).toBe('127.0.0.1');
    expect(emulator.hostAndPort).toBe(`127.0.0.1:${emulator.port}`);
    expect(emulator.projectId).toBe('demo-pelmora');
    expect(emulator.pid).toBeGreaterThan(0);
  });

  test('round-trips a document with each scalar type', async () => {
    const tip = {
      match: 'Ajax - PSV',
      stake: 3,
      odds: double(5),
      ratio: 1.85,
      vip: false,
      result: null,
      kickoff: new Date('2024-05-01T18:45:00.000Z'),
      picks: ['1X', 'Over 2.5'],
      score: { home: 2, away: 1 },
    };
    await admin.set(tipCollections.free, 'tip-1', tip);

    expect(await admin.get(tipCollections.free, 'tip-1')).toEqual({ ...tip, odds: 5 });

    // Only the wire format tells an integer from a whole double.
    const raw = (await (await fetch(`${docsUrl}/${tipCollections.free}/tip-1`)).json()) as {
      fields: Record<string, FirestoreValue>;
    };
    expect(raw.fields.stake).toEqual({ integerValue: '3' });
    expect(raw.fields.odds).toEqual({ doubleValue: 5 });
    expect(raw.fields.ratio).toEqual({ doubleValue: 1.85 });
    expect(raw.fields.vip).toEqual({ booleanValue: false });
    expect(raw.fields.result).toEqual({ nullValue: null });
  });

  test('set replaces the whole document, update only the named fields', async () => {
    await admin.set(tipCollections.vip, 'a', { match: 'x', odds: 2.1, note: 'old' });
    await admin.set(tipCollections.vip, 'a', { match: 'y', odds: 1.5 });
    expect(await admin.get(tipCollections.vip, 'a')).toEqual({ match: 'y', odds: 1.5 });

    await admin.update(tipCollections.vip, 'a', { odds: 3.25, 'kick-off': 'late' });
    expect(await admin.get(tipCollections.vip, 'a')).toEqual({
      match: 'y',
      odds: 3.25,
      'kick-off': 'late',
    });
  });

  test('update of a missing document fails with the status and body', async () => {
    await expect(admin.update(tipCollections.free, 'ghost', { odds: 2 })).rejects.toThrow(
      new RegExp(`^update ${tipCollections.free}/ghost failed: 5 NOT_FOUND`),
    );
    await expect(admin.update(tipCollections.free, 'ghost', {})).rejects.toThrow(
      /at least one field/,
    );
  });

  test('get returns null for a missing document and delete removes one', async () => {
    expect(await admin.get(tipCollections.free, 'nope')).toBeNull();
    await admin.set(tipCollections.free, 'gone', { a: 1 });
    await admin.delete(tipCollections.free, 'gone');
    expect(await admin.get(tipCollections.free, 'gone')).toBeNull();
  });

  test('list follows page tokens and keeps ids that need encoding', async () => {
    const paged = new FirestoreAdmin({
      hostAndPort: emulator.hostAndPort,
      projectId: emulator.projectId,
      pageSize: 2,
    });
    const ids = ['t1', 't2', 't3', 't4', 'with space', '100%'];
    for (const [i, id] of ids.entries()) await paged.set(tipCollections.free, id, { n: i });
    const listed = await paged.list(tipCollections.free);
    expect(listed.map((d) => d.id).sort()).toEqual([...ids].sort());
    expect(listed.find((d) => d.id === '100%')?.data).toEqual({ n: 5 });
    await paged.close();
  });

  test('refuses ids that would change the path', async () => {
    await expect(admin.get(tipCollections.free, 'a/b')).rejects.toThrow(/Invalid document id/);
    await expect(admin.set(tipCollections.free, '..', {})).rejects.toThrow(/Invalid document id/);
    await expect(admin.list(`${tipCollections.free}/x/y`)).rejects.toThrow(/Invalid collection/);
  });

  test('the rules refuse a client write but allow a client read', async () => {
    await admin.set(tipCollections.free, 'public', { match: 'x' });
    const write = await fetch(`${docsUrl}/${tipCollections.free}/public`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { match: { stringValue: 'hacked' } } }),
    });
    expect(write.status).toBe(403);
    const read = await fetch(`${docsUrl}/${tipCollections.free}/public`);
    expect(read.status).toBe(200);
    expect(await admin.get(tipCollections.free, 'public')).toEqual({ match: 'x' });
  });

  test('clear empties the database', async () => {
    await admin.set(tipCollections.free, 'a', { n: 1 });
    await admin.set(tipCollections.vip, 'b', { n: 2 });
    await emulator.clear();
    expect(await admin.list(tipCollections.free)).toEqual([]);
    expect(await admin.list(tipCollections.vip)).toEqual([]);
  });

  test('a port that is taken fails with the cause from the output', async () => {
    await expect(startEmulator({ port: emulator.port })).rejects.toThrow(
      /exited before it was ready[\s\S]*BindException/,
    );
  }, 90_000);

  test('an emulator that is not ready in time is given up on', async () => {
    await expect(startEmulator({ timeoutMs: 1 })).rejects.toThrow(/not ready after 1 ms/);
  });

  test('a missing rules file fails before starting Java', async () => {
    await expect(startEmulator({ rulesPath: path.join(tempDir(), 'none.rules') })).rejects.toThrow(
      /rules file not found/,
    );
  });

  test('two emulators in one process keep their own data, whatever the variable says', async () => {
    const second = await startEmulator({ projectId: 'demo-pelmora' });
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    // The SDK would send every client to this address if the variable won.
    process.env.FIRESTORE_EMULATOR_HOST = second.hostAndPort;
    const other = new FirestoreAdmin({
      hostAndPort: second.hostAndPort,
      projectId: 'demo-pelmora',
    });
    try {
      const mine = new FirestoreAdmin({
        hostAndPort: emulator.hostAndPort,
        projectId: 'demo-pelmora',
      });
      await mine.set(tipCollections.free, 'first', { n: 1 });
      await other.set(tipCollections.free, 'second', { n: 2 });
      expect((await admin.list(tipCollections.free)).map((d) => d.id)).toEqual(['first']);
      expect((await other.list(tipCollections.free)).map((d) => d.id)).toEqual(['second']);
      await mine.close();
    } finally {
      if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = saved;
      await other.close();
      await second.stop();
    }
  }, 90_000);

  test('setMany commits every document at once, up to the batch limit', async () => {
    const writes = Array.from({ length: MAX_BATCH_WRITES }, (_, n) => ({
      collection: n % 2 ? tipCollections.free : tipCollections.vip,
      id: `t${n}`,
      data: { n },
    }));
    const before = Date.now();
    const at = await admin.setMany(writes);
    expect(at.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(await admin.list(tipCollections.free)).toHaveLength(MAX_BATCH_WRITES / 2);
    expect(await admin.get(tipCollections.vip, 't0')).toEqual({ n: 0 });
    await expect(admin.setMany([...writes, writes[0]!])).rejects.toThrow(
      /501 documents do not fit in one commit \(at most 500\)/,
    );
  });

  test('a server that takes the connection but never answers is given up on in time', async () => {
    const server = http2.createServer();
    const sessions: http2.ServerHttp2Session[] = [];
    server.on('session', (session) => sessions.push(session));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const silent = new FirestoreAdmin({
      hostAndPort: `127.0.0.1:${port}`,
      projectId: 'demo-pelmora',
      timeoutMs: 500,
    });
    await expect(silent.set(tipCollections.free, 'x', { n: 1 })).rejects.toThrow(
      new RegExp(
        `^set ${tipCollections.free}/x failed: the emulator at 127.0.0.1:${port} .* did not confirm it within 0.5 s`,
      ),
    );
    await silent.close();
    server.close();
    for (const session of sessions) session.destroy();
  });

  test('stop is harmless when called twice', async () => {
    const second = await startEmulator({ projectId: 'demo-second' });
    expect(second.port).not.toBe(emulator.port);
    await Promise.all([second.stop(), second.stop()]);
    await second.stop();
    expect(() => process.kill(second.pid, 0)).toThrow();
  }, 90_000);
});

describe('an emulator fetched into an empty cache', () => {
  test('is fetched once, moved into the cache and runs', async () => {
    // This machine's own jar plays the download; nothing else is there to be found.
    const source = findEmulatorJar();
    if (!source) throw new Error('these tests need an emulator jar');
    const home = tempDir();
    const lines: string[] = [];
    const jar = await ensureEmulatorJar({
      env: { HOME: home },
      sdkJar: path.join(home, 'no-sdk.jar'),
      fetch: async (dir) =>
        fs.copyFileSync(source, path.join(dir, 'cloud-firestore-emulator-v9.jar')),
      say: (line) => lines.push(line),
    });
    expect(jar).toBe(path.join(home, '.cache/firebase/emulators/cloud-firestore-emulator-v9.jar'));
    expect(lines[0]).toMatch(/^fetching the Cloud Firestore emulator .* into .*, once$/);
    const fetched = await startEmulator({ jar });
    try {
      const admin = new FirestoreAdmin({
        hostAndPort: fetched.hostAndPort,
        projectId: fetched.projectId,
      });
      await admin.set(tipCollections.free, 'fetched', { n: 1 });
      expect(await admin.get(tipCollections.free, 'fetched')).toEqual({ n: 1 });
      await admin.close();
    } finally {
      await fetched.stop();
    }
  }, 90_000);
});

describe("the emulator's jar", () => {
  test("this machine's passes the check setup:emulator makes", async () => {
    const { file } = await readyEmulatorJar({ checksum: true });
    expect(file).toBe(findEmulatorJar());
  });

  test('one the JVM cannot run fails naming the jar and where it came from', async () => {
    // Whole as a zip, with the main class's name, but no class in it.
    const jar = path.join(tempDir(), 'emulator.jar');
    fs.writeFileSync(
      jar,
      zipFile([
        {
          name: 'com/google/cloud/datastore/emulator/firestore/CloudFirestore.class',
          content: 'x',
        },
      ]),
    );
    const saved = process.env.FIRESTORE_EMULATOR_JAR;
    process.env.FIRESTORE_EMULATOR_JAR = jar;
    try {
      await expect(startEmulator()).rejects.toThrow(
        new RegExp(
          `^Firestore emulator exited before it was ready \\(code 1, signal null\\); ` +
            `it ran ${jar}, from FIRESTORE_EMULATOR_JAR\\n--- emulator output ---\\n[\\s\\S]*main class`,
        ),
      );
    } finally {
      if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_JAR;
      else process.env.FIRESTORE_EMULATOR_JAR = saved;
    }
  }, 90_000);
});
