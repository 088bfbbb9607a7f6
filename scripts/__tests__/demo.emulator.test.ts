/** @jest-environment node */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import * as net from 'node:net';

import {
  DEFAULT_INTERVAL_MS,
  MAX_INTERVAL_MS,
  oneLine,
  parseDemoArgs,
  runDemo,
  serveWithFallback,
  usage,
  writeErrorLog,
} from '../demo';

describe('parseDemoArgs', () => {
  test('defaults to port 8081, a change every 2 s, live on', () => {
    expect(parseDemoArgs([])).toEqual({ help: false, port: 8081, intervalMs: 2000, live: true });
    expect(DEFAULT_INTERVAL_MS).toBe(2000);
  });

  test('--help says how often an open page changes, how to see it sooner, and which is empty', () => {
    const text = usage.replace(/\s+/g, ' ');
    expect(text).toContain('[--interval 2]');
    expect(text).toContain('The 9 sections with tips take turns');
    expect(text).toContain('every 9 × S seconds (18 s by default)');
    expect(text).toContain('--interval 0.5 (every 4.5 s)');
    expect(text).toContain('"Multibet VIP" is left without tips');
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

  test('takes the longest interval a timer can hold, and no longer', () => {
    expect(parseDemoArgs(['--interval', '2147483.647']).intervalMs).toBe(MAX_INTERVAL_MS);
    expect(MAX_INTERVAL_MS).toBe(2 ** 31 - 1);
  });

  test.each<[string[], RegExp]>([
    [['--port', '0'], /--port must be a port number/],
    [['--port', '80a'], /--port must be a port number/],
    [['--port', '70000'], /--port must be a port number/],
    [['--port'], /--port needs a value/],
    [['--interval', '0'], /--interval must be at least 0.1 seconds/],
    [['--interval', 'soon'], /--interval must be at least/],
    [['--live=no'], /unknown option --live=no \(try --help\)/],
    [['--interval', '1e3'], /--interval must be at least 0.1 seconds, got "1e3"/],
    [['--interval', '2147483.648'], /--interval must be at most 2147483.647 seconds/],
    [['--interval', '99999999'], /--interval must be at most .*got "99999999"/],
    [['--port', '8081', '--port', '8082'], /--port given twice/],
    [['--no-live=1'], /--no-live takes no value/],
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

describe('writeErrorLog', () => {
  test('writes into a fresh folder only its owner can enter', () => {
    const log = writeErrorLog('line one\nline two');
    expect(readFileSync(log, 'utf8')).toBe('line one\nline two\n');
    expect(statSync(dirname(log)).mode & 0o777).toBe(0o700);
    expect(statSync(log).mode & 0o777).toBe(0o600);
    const again = writeErrorLog('again');
    expect(again).not.toBe(log);
    for (const file of [log, again]) rmSync(dirname(file), { recursive: true });
  });

  test('never follows a link planted where the log goes, nor at the old fixed name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-plant-'));
    const victim = join(dir, 'victim');
    writeFileSync(victim, 'keep me');
    symlinkSync(victim, join(dir, 'error.log'));
    expect(() => writeErrorLog('overwrite?', dir)).toThrow(/EEXIST/);

    const fixedName = join(tmpdir(), `pelmora-demo-error-${process.pid}.log`);
    if (!existsSync(fixedName)) symlinkSync(victim, fixedName);
    try {
      const log = writeErrorLog('elsewhere');
      rmSync(dirname(log), { recursive: true });
      expect(log).not.toBe(fixedName);
      expect(lstatSync(fixedName).isSymbolicLink()).toBe(true);
      expect(readFileSync(victim, 'utf8')).toBe('keep me');
    } finally {
      rmSync(fixedName, { force: true });
    }
  });
});

describe('when the emulator dies', () => {
  test('the demo says so once, stops what it started and exits 1', async () => {
    const out: string[] = [];
    const err: string[] = [];
    let pieces: { emulatorPid: number; hostingPid: number; url: string } | undefined;
    let changes = 0;
    const code = await runDemo(
      { help: false, port: 0, intervalMs: 100, live: true },
      {
        // The real export takes minutes; any page will do for this.
        build: async (outDir) => writeFileSync(join(outDir, 'index.html'), '<p>demo</p>'),
        out: (line) => {
          out.push(line);
          // Killed once live changes are flowing.
          if (/new tip|result in/.test(line)) changes += 1;
          if (pieces && changes === 2) process.kill(pieces.emulatorPid, 'SIGKILL');
        },
        err: (line) => err.push(line),
        started: (started) => (pieces = started),
      },
    );
    expect(code).toBe(1);
    expect(err).toEqual([
      'demo: the Firestore emulator stopped (signal SIGKILL); stopping the demo',
    ]);
    expect(changes).toBeGreaterThanOrEqual(2);
    if (!pieces) throw new Error('the demo never started');
    const { emulatorPid, hostingPid, url } = pieces;
    expect(() => process.kill(emulatorPid, 0)).toThrow();
    expect(() => process.kill(-hostingPid, 0)).toThrow();
    await expect(fetch(url)).rejects.toThrow();
  }, 90_000);
});

describe('serveWithFallback', () => {
  test('serves through the Hosting emulator on the next free port above a taken one, and says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-serve-'));
    writeFileSync(join(dir, 'index.html'), '<p>demo</p>');
    const taken = net.createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as net.AddressInfo).port;
    const said: string[] = [];
    const server = await serveWithFallback(dir, port, (line) => said.push(line), [
      'http://127.0.0.1:8089',
    ]);
    try {
      // What a deployment serves: a page address as the app, with the project's policy.
      const page = await fetch(`${server.url}/vip/cs`);
      expect(await page.text()).toBe('<p>demo</p>');
      expect(page.headers.get('x-frame-options')).toBe('DENY');
      expect(page.headers.get('content-security-policy')).toContain('http://127.0.0.1:8089');
      expect(server.port).toBeGreaterThan(port);
      expect(server.port).toBeLessThanOrEqual(port + 100);
      expect(said).toEqual([`port ${port} is taken, serving on ${server.port} instead`]);
    } finally {
      await server.stop();
      await new Promise((done) => taken.close(done));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a second demo on an unchanged tree', () => {
  let tree = '';
  let cacheDir = '';
  beforeAll(() => {
    tree = mkdtempSync(join(tmpdir(), 'pelmora-demo-tree-'));
    cacheDir = join(mkdtempSync(join(tmpdir(), 'pelmora-demo-cache-')), 'builds');
    mkdirSync(join(tree, 'src'));
    writeFileSync(join(tree, 'src/main.ts'), 'export const main = 1;\n');
    writeFileSync(join(tree, 'package-lock.json'), '{}\n');
  });
  afterAll(() => {
    for (const dir of [tree, join(cacheDir, '..')]) rmSync(dir, { recursive: true, force: true });
  });

  let builds = 0;
  /** The export's stand-in: a page that says which build it is. */
  const build = async (outDir: string): Promise<void> => {
    builds += 1;
    writeFileSync(join(outDir, 'index.html'), `<p>build ${builds}</p>`);
  };
  const failing = async (): Promise<void> => {
    builds += 1;
    throw new Error('web export failed (1)');
  };

  /** One demo until it serves (the page it served is read), stopped by ending its emulator. */
  async function demoOnce(stand: typeof build) {
    const out: string[] = [];
    const err: string[] = [];
    let page: Promise<string> | undefined;
    const code = await runDemo(
      { help: false, port: 0, intervalMs: 1000, live: false },
      {
        build: stand,
        root: tree,
        cacheDir,
        out: (line) => out.push(line),
        err: (line) => err.push(line),
        started: ({ emulatorPid, url }) => {
          page = fetch(url)
            .then((response) => response.text())
            .finally(() => process.kill(emulatorPid, 'SIGKILL'));
        },
      },
    );
    return { code, out, err, page: await page };
  }

  test('serves the kept build, builds again after a change, and never keeps a failed one', async () => {
    const first = await demoOnce(build);
    expect([builds, first.page]).toEqual([1, '<p>build 1</p>']);
    expect(first.out).toContainEqual(expect.stringMatching(/^› building the web app/));

    const second = await demoOnce(build);
    expect([builds, second.page]).toEqual([1, '<p>build 1</p>']);
    expect(second.out).toContainEqual(expect.stringMatching(/unchanged since an earlier run/));
    // The same emulator port both times, or the build would not be the same.
    const emulatorLines = [first, second].map(({ out }) => out.find((l) => /emulator up/.test(l)));
    expect(emulatorLines[1]).toBe(emulatorLines[0]);

    writeFileSync(join(tree, 'src/main.ts'), 'export const main = 2;\n');
    const changed = await demoOnce(build);
    expect([builds, changed.page]).toEqual([2, '<p>build 2</p>']);
    const keptBefore = readdirSync(cacheDir).sort();

    writeFileSync(join(tree, 'package-lock.json'), '{"changed": true}\n');
    const failed = await demoOnce(failing);
    expect([failed.code, failed.page, failed.err]).toEqual([
      1,
      undefined,
      ['demo: web export failed (1)'],
    ]);
    expect(readdirSync(cacheDir).sort()).toEqual(keptBefore);

    const after = await demoOnce(build);
    expect([builds, after.page]).toEqual([4, '<p>build 4</p>']);
  }, 180_000);
});
