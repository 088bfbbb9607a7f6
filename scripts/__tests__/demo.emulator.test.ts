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
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import * as net from 'node:net';

import { freePort, portIsFree } from '../lib/free_port';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { allSections, catalogued } from '../../src/catalogue/sections';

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
    // Every section of the catalogue has tips but one, left empty.
    const turns = allSections().length - 1;
    expect(text).toContain(`The ${turns} sections with tips take turns`);
    expect(text).toContain(`every ${turns} × S seconds (${turns * 2} s by default)`);
    expect(text).toContain(`--interval 0.5 (every ${turns * 0.5} s)`);
    expect(text).toContain(`"${catalogued('vip', 'multi').title}" is left without tips`);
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

  test('reads the port of every piece the demo opens', () => {
    const argv = ['--emulator-port', '9180', '--hub-port=9181', '--logging-port', '9182'];
    expect(parseDemoArgs(argv)).toMatchObject({
      emulatorPort: 9180,
      hubPort: 9181,
      loggingPort: 9182,
    });
    expect(parseDemoArgs([]).emulatorPort).toBeUndefined();
    expect(usage).toContain('--emulator-port N');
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
    [['--emulator-port', '0'], /--emulator-port must be a port number/],
    [['--hub-port', 'x'], /--hub-port must be a port number/],
    [['--logging-port'], /--logging-port needs a value/],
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
      rmSync(dir, { recursive: true, force: true });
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
      { help: false, port: 0, intervalMs: 100, live: true, emulatorPort: await freePort() },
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
  // Its own port, the same for every run (the build names it), away from a demo's.
  let emulatorPort = 0;
  beforeAll(async () => {
    emulatorPort = await freePort();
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
      { help: false, port: 0, intervalMs: 1000, live: false, emulatorPort },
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

  /** The export's stand-in with a script its page loads. */
  const scripted = async (outDir: string): Promise<void> => {
    await build(outDir);
    mkdirSync(join(outDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(outDir, '_expo/static/js/web/entry.js'), 'run();');
  };
  /** The kept builds' scripts, wherever the cache keeps them. */
  const keptScripts = (): string[] =>
    readdirSync(cacheDir, { recursive: true, encoding: 'utf8' }).filter((path) =>
      path.endsWith('entry.js'),
    );

  test('a kept build that lost a script is built again, not served', async () => {
    writeFileSync(join(tree, 'src/main.ts'), 'export const main = 3;\n');
    const first = await demoOnce(scripted);
    const [script, ...more] = keptScripts();
    expect([first.page, more]).toEqual([`<p>build ${builds}</p>`, []]);
    if (script === undefined) throw new Error('no script kept');
    rmSync(join(cacheDir, script));

    const second = await demoOnce(scripted);
    expect(second.out).not.toContainEqual(expect.stringMatching(/unchanged since an earlier run/));
    expect(second.page).toBe(`<p>build ${builds}</p>`);
    expect(second.page).not.toBe(first.page);
    expect(keptScripts()).toHaveLength(1);
  }, 90_000);
});

/** A tree with one source file, and a folder for its kept builds; removed by `remove`. */
function demoPlace(name: string) {
  const tree = mkdtempSync(join(tmpdir(), `pelmora-demo-${name}-tree-`));
  writeFileSync(join(tree, 'main.ts'), `export const tree = '${name}';\n`);
  const cacheDir = join(mkdtempSync(join(tmpdir(), `pelmora-demo-${name}-cache-`)), 'builds');
  return {
    tree,
    cacheDir,
    remove: () => {
      for (const dir of [tree, dirname(cacheDir)]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a cold start builds while the emulator starts', () => {
  let place: ReturnType<typeof demoPlace>;
  let brokenJar = '';
  beforeAll(() => {
    place = demoPlace('cold');
    brokenJar = join(place.tree, 'cloud-firestore-emulator.jar');
    writeFileSync(brokenJar, 'a text file, not a jar');
  });
  afterAll(() => place.remove());

  // The export's stand-in ends once the emulator is up, or when it is stopped; left alone, on
  // its own after a while (so a start that waits for the build first fails, not hangs).
  test.each<[string, () => string | undefined, number, string[], RegExp | null]>([
    [
      'the emulator is up before the build ends',
      () => undefined,
      1,
      ['emulator up', 'build finished'],
      null,
    ],
    [
      'an emulator that fails at once stops the build and is said',
      () => brokenJar,
      1,
      ['build stopped'],
      /^demo: .*(Firestore emulator|emulator jar|cloud-firestore-emulator\.jar)/,
    ],
  ])(
    '%s',
    async (_name, jar, exitCode, events, error) => {
      const happened: string[] = [];
      const err: string[] = [];
      let emulatorUp = (): void => undefined;
      const upSeen = new Promise<void>((done) => (emulatorUp = done));
      const build = (outDir: string, _host: string, options: { signal?: AbortSignal } = {}) =>
        new Promise<void>((done, fail) => {
          const alone = setTimeout(() => finish('build finished'), 20_000);
          let over = false;
          const finish = (event: string): void => {
            if (over) return;
            over = true;
            clearTimeout(alone);
            happened.push(event);
            if (event === 'build stopped') fail(new Error('web export stopped'));
            else done(writeFileSync(join(outDir, 'index.html'), '<p>cold</p>'));
          };
          options.signal?.addEventListener('abort', () => finish('build stopped'));
          void upSeen.then(() => finish('build finished'));
        });
      const code = await runDemo(
        { help: false, port: 0, intervalMs: 1000, live: false, emulatorPort: await freePort() },
        {
          build,
          jar: jar(),
          root: place.tree,
          cacheDir: place.cacheDir,
          out: (line) => {
            if (/Firestore emulator up/.test(line)) {
              happened.push('emulator up');
              emulatorUp();
            }
          },
          err: (line) => err.push(line),
          started: ({ emulatorPid }) => process.kill(emulatorPid, 'SIGKILL'),
        },
      );
      // The full error went to a log of its own: the test's to remove.
      for (const line of err) {
        const log = /\(details in (.+)\)$/.exec(line)?.[1];
        if (log) rmSync(dirname(log), { recursive: true, force: true });
      }
      expect(happened).toEqual(events);
      expect(code).toBe(exitCode);
      if (error) expect(err).toEqual([expect.stringMatching(error)]);
    },
    60_000,
  );
});

describe('every port the demo opens can be chosen', () => {
  let place: ReturnType<typeof demoPlace>;
  beforeAll(() => (place = demoPlace('ports')));
  afterAll(() => place.remove());

  const build = async (outDir: string): Promise<void> =>
    writeFileSync(join(outDir, 'index.html'), '<p>ports</p>');

  /** Hubs answer with the emulators they run and where. */
  const hubSays = async (port: number): Promise<unknown> =>
    (await fetch(`http://127.0.0.1:${port}/emulators`)).json();

  /** Where the piece that was given `port` went: there, or where the demo said it moved. */
  const landedOn = (out: readonly string[], port: number, doing: string): number => {
    const moved = out
      .map((line) => new RegExp(`port ${port} is taken, ${doing} (\\d+) instead`).exec(line))
      .find((match) => match !== null);
    return moved ? Number(moved[1]) : port;
  };
  const hubDoing = "the Hosting emulator's hub takes";
  const logDoing = "the Hosting emulator's log takes";

  test.each<[string, boolean]>([
    ['each on the port given', false],
    ['each taken one on the next free port above it, said', true],
  ])(
    '%s',
    async (_name, taken) => {
      const [port = 0, emulatorPort = 0, hubPort = 0, loggingPort = 0] = await Promise.all(
        [0, 1, 2, 3].map(() => freePort()),
      );
      const holders: net.Server[] = [];
      for (const held of taken ? [emulatorPort, hubPort, loggingPort] : []) {
        const holder = net.createServer();
        await new Promise<void>((done) => holder.listen(held, '127.0.0.1', done));
        holders.push(holder);
      }
      const out: string[] = [];
      let seen: { hub: unknown; logging: boolean; url: string } | undefined;
      await runDemo(
        { help: false, port, intervalMs: 1000, live: false, emulatorPort, hubPort, loggingPort },
        {
          build,
          root: place.tree,
          cacheDir: place.cacheDir,
          out: (line) => out.push(line),
          started: ({ emulatorPid, url }) => {
            const hub = landedOn(out, hubPort, hubDoing);
            const logging = landedOn(out, loggingPort, logDoing);
            void Promise.all([hubSays(hub), portIsFree(logging)])
              .then(([said, free]) => (seen = { hub: said, logging: !free, url }))
              .finally(() => process.kill(emulatorPid, 'SIGKILL'));
          },
        },
      );
      for (const holder of holders) holder.close();
      const places = {
        emulator: landedOn(out, emulatorPort, 'the Firestore emulator takes'),
        hub: landedOn(out, hubPort, hubDoing),
        logging: landedOn(out, loggingPort, logDoing),
      };
      const given = { emulator: emulatorPort, hub: hubPort, logging: loggingPort };
      for (const piece of ['emulator', 'hub', 'logging'] as const) {
        if (taken) expect(places[piece]).toBeGreaterThan(given[piece]);
        else expect(places[piece]).toBe(given[piece]);
      }
      expect(out).toContainEqual(`› Firestore emulator up at 127.0.0.1:${places.emulator}`);
      expect(seen?.url).toBe(`http://127.0.0.1:${port}`);
      expect(seen?.hub).toMatchObject({ hosting: { port, host: '127.0.0.1' } });
      expect(seen?.logging).toBe(true);
    },
    90_000,
  );
});

/** Each process's parent and state, from /proc. */
function processTable(): Map<number, { parent: number; state: string }> {
  const table = new Map<number, { parent: number; state: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state = '', parent = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { parent: Number(parent), state });
    } catch {
      // Gone meanwhile.
    }
  }
  return table;
}

function descendantsOf(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  for (let next = [pid]; next.length > 0;) {
    const children = [...table].filter(([, p]) => next.includes(p.parent)).map(([child]) => child);
    found.push(...children);
    next = children;
  }
  return found;
}

/** Which of `pids` still run (a zombie no longer does). */
const running = (pids: readonly number[]): number[] => {
  const table = processTable();
  return pids.filter((pid) => (table.get(pid)?.state ?? 'Z') !== 'Z');
};

describe('a demo killed mid-build', () => {
  test.each<[string, NodeJS.Signals]>([
    ['by SIGKILL', 'SIGKILL'],
    ['by SIGTERM', 'SIGTERM'],
  ])(
    '%s leaves no child running and no build folder behind',
    async (_name, signal) => {
      const place = demoPlace('killed');
      try {
        const demo = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'test/support/demo_mid_build.ts',
            place.tree,
            place.cacheDir,
            String(await freePort()),
          ],
          { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let said = '';
        const exited = new Promise<void>((done) => demo.once('exit', () => done()));
        // Killed once the export's stand-in runs and, within bounds, the emulator beside it.
        const heard = (text: string) =>
          new Promise<void>((done, fail) => {
            const listen = (): void => void (said.includes(text) && done());
            demo.stdout.on('data', listen);
            demo.stderr.on('data', listen);
            listen();
            void exited.then(() => fail(new Error(`the demo ended first:\n${said}`)));
          });
        demo.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
        demo.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
        await heard('stand-in export running');
        await Promise.race([heard('emulator up'), new Promise((done) => setTimeout(done, 15_000))]);
        const children = descendantsOf(demo.pid ?? 0);
        const building = readdirSync(place.cacheDir).filter((n) => n.startsWith('.building-'));
        demo.kill(signal);
        await exited;
        // Not a measure: a bound for a test that would otherwise wait forever.
        for (let tries = 0; running(children).length > 0 && tries < 200; tries++) {
          await new Promise((done) => setTimeout(done, 100));
        }
        expect(running(children)).toEqual([]);
        // What there was to leave: the watcher, the emulator's JVM, the stand-in export; its folder.
        expect([children.length >= 3, building.length]).toEqual([true, 1]);
        expect(readdirSync(place.cacheDir)).toEqual([]);
      } finally {
        place.remove();
      }
    },
    90_000,
  );
});
