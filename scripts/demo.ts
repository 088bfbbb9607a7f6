import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { buildSettings, buildWeb, sweepOrphanedScratch } from './lib/build_web';
import { defaultAppPort, pointAtHelp, portValue, readArgs, UsageError } from './lib/cli_args';
import { demoProjectId } from './lib/demo_project';
import { FirestoreAdmin } from './lib/firestore_admin';
import { REPO_ROOT, startEmulator, type EmulatorHandle } from './lib/firestore_emulator';
import { freePort, portIsFree } from './lib/free_port';
import { startHosting, type HostingHandle } from './lib/hosting_emulator';
import { buildFolder, keepBuild, keptBuild, pruneBuilds } from './lib/kept_builds';
import { LiveTips, describeEvent } from './lib/live_tips';
import { emptySection, sampleTips, seededRandom, seededSections } from './lib/sample_tips';
import { seedTips } from './lib/seed';
import { stopSignals } from './lib/stop_signals';
import { tetherFolder } from './lib/tether';
import { finishesWithin } from './lib/time_limit';
import { readBuildInputs, webBuildKey } from './lib/web_build_key';
import { catalogued, kindOfCollection } from '../src/catalogue/sections';

/** The nine seeded sections take turns: at this pace an open page changes every 18 s. */
export const DEFAULT_INTERVAL_MS = 2000;

/**
 * The emulator's port unless it is taken (Firestore's usual one). The same port from run to run
 * gives the same build, which names it, so a kept build can be served again.
 */
export const EMULATOR_PORT = 8080;

const liveSections = seededSections().length;
const defaultS = DEFAULT_INTERVAL_MS / 1000;
const { title: emptyTitle } = catalogued(
  kindOfCollection(emptySection.collection),
  emptySection.type,
);

export const usage = `Runs the PELMORA web app against a local Firestore emulator full of sample tips.

  npm run demo -- [--port ${defaultAppPort}] [--interval ${defaultS}] [--no-live]
                   [--emulator-port ${EMULATOR_PORT}] [--hub-port N] [--logging-port N]

  --port N           where to serve the app (the next free port above N if it is taken)
  --interval S       seconds between live changes (default ${defaultS}): a new tip, or a result for
                     an open one. The ${liveSections} sections with tips take turns, so an open page
                     changes every ${liveSections} × S seconds (${liveSections * defaultS} s by default); to watch one page
                     change every few seconds, give --interval 0.5 (every ${liveSections * 0.5} s)
  --no-live          seed once and change nothing after
  --emulator-port N  where the Firestore emulator listens (the next free port above N if it is
                     taken); the same port from run to run lets a kept build be served again
  --hub-port N       the Hosting emulator's hub (a free port unless given; the next free one
                     above N if it is taken)
  --logging-port N   the Hosting emulator's log, likewise
"${emptyTitle}" is left without tips, to show what an empty section looks like.
Ctrl-C stops everything the demo started.`;

export type DemoArgs = {
  help: boolean;
  port: number;
  intervalMs: number;
  live: boolean;
  /** The Firestore emulator's port; EMULATOR_PORT unless given. */
  emulatorPort?: number;
  hubPort?: number;
  loggingPort?: number;
};

/** The options that name a port, beside --port, and where each goes in DemoArgs. */
const portOptions = {
  'emulator-port': 'emulatorPort',
  'hub-port': 'hubPort',
  'logging-port': 'loggingPort',
} as const;

/** The longest wait a Node timer holds: beyond it, it fires after 1 ms instead. */
export const MAX_INTERVAL_MS = 2 ** 31 - 1;

export function parseDemoArgs(argv: readonly string[]): DemoArgs {
  let read;
  try {
    read = readArgs(argv, {
      port: 'string',
      interval: 'string',
      'no-live': 'boolean',
      'emulator-port': 'string',
      'hub-port': 'string',
      'logging-port': 'string',
    });
  } catch (error) {
    throw pointAtHelp(error);
  }
  const args: DemoArgs = {
    help: read.flag('help'),
    port: defaultAppPort,
    intervalMs: DEFAULT_INTERVAL_MS,
    live: !read.flag('no-live'),
  };
  const portText = read.text('port');
  if (portText !== undefined) args.port = portValue(portText);
  for (const [option, field] of Object.entries(portOptions)) {
    const text = read.text(option);
    if (text !== undefined) args[field] = portValue(text, `--${option}`);
  }
  const intervalText = read.text('interval');
  if (intervalText !== undefined) {
    const seconds = /^\d+(\.\d+)?$/.test(intervalText) ? Number(intervalText) : NaN;
    // Below a tenth of a second the loop would only measure the emulator.
    if (!(seconds >= 0.1)) {
      throw new UsageError(`--interval must be at least 0.1 seconds, got "${intervalText}"`);
    }
    const intervalMs = Math.round(seconds * 1000);
    if (intervalMs > MAX_INTERVAL_MS) {
      throw new UsageError(
        `--interval must be at most ${MAX_INTERVAL_MS / 1000} seconds (about 24 days, the ` +
          `longest a timer waits), got "${intervalText}"`,
      );
    }
    args.intervalMs = intervalMs;
  }
  return args;
}

/** Where finished web builds stay between runs (ignored by git, like all of node_modules). */
export const DEMO_BUILDS = join(REPO_ROOT, 'node_modules', '.cache', 'pelmora-demo-web');

/** How many ports above a taken one are tried before any free port will do. */
const portsTried = 100;

/**
 * `port` when it is free, else the next free one above it, else any; says when it moved, as
 * "port 8081 is taken, <doing> 8082 instead".
 */
export async function pickPort(
  port: number,
  say: (line: string) => void,
  doing = 'serving on',
): Promise<number> {
  if (port === 0) return freePort();
  const last = Math.min(port + portsTried, 65535);
  for (let candidate = port; candidate <= last; candidate++) {
    if (!(await portIsFree(candidate))) continue;
    if (candidate !== port) say(`port ${port} is taken, ${doing} ${candidate} instead`);
    return candidate;
  }
  const any = await freePort();
  say(`ports ${port} to ${last} are taken, ${doing} ${any} instead`);
  return any;
}

/**
 * Serves the export through the Hosting emulator on `port`, or on the next free port above it
 * when it is taken, and says so. The page may reach the `connect` origins (the local emulator).
 */
export async function serveWithFallback(
  dir: string,
  port: number,
  say: (line: string) => void,
  connect: readonly string[] = [],
  { hubPort, loggingPort }: { hubPort?: number; loggingPort?: number } = {},
): Promise<HostingHandle> {
  const chosen = async (given: number | undefined, doing: string) =>
    given === undefined ? undefined : await pickPort(given, say, doing);
  return startHosting({
    dir,
    port: await pickPort(port, say),
    hubPort: await chosen(hubPort, "the Hosting emulator's hub takes"),
    loggingPort: await chosen(loggingPort, "the Hosting emulator's log takes"),
    connect,
  });
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * A long error as one line: its first line and the line just above the first stack frame,
 * which is where tools print the cause. The whole text goes to a log file.
 */
export function oneLine(message: string): string {
  const [first = '', ...rest] = message.split('\n');
  const frame = rest.findIndex((line) => /^\s+at /.test(line));
  const cause = rest
    .slice(0, Math.max(frame, 0))
    .filter((line) => line.trim() !== '' && !line.startsWith('---'))
    .pop()
    ?.trim();
  return cause ? `${first.replace(/:$/, '')}: ${cause}` : first;
}

/** Things to undo, newest first; anything added once stopping has begun is undone at once. */
class Cleanup {
  private readonly undo: (() => Promise<void> | void)[] = [];
  stopping = false;

  constructor(private readonly complain: (line: string) => void) {}

  async add(step: () => Promise<void> | void): Promise<void> {
    if (this.stopping) await step();
    else this.undo.push(step);
  }

  async run(): Promise<void> {
    this.stopping = true;
    while (this.undo.length > 0) {
      const step = this.undo.pop();
      try {
        await step?.();
      } catch (error) {
        this.complain(`demo: while stopping: ${(error as Error).message}`);
      }
    }
  }
}

/**
 * Writes the full text of a start-up error where nobody can have planted a link: a fresh
 * folder only this user can enter, and a file that must not exist yet. Returns its path.
 */
export function writeErrorLog(
  message: string,
  dir = mkdtempSync(join(tmpdir(), 'pelmora-demo-error-')),
): string {
  const log = join(dir, 'error.log');
  writeFileSync(log, message + '\n', { flag: 'wx', mode: 0o600 });
  return log;
}

export type DemoDeps = {
  build?: typeof buildWeb;
  /** The app whose sources key the kept builds; this repository's by default. */
  root?: string;
  /** Where builds are kept between runs; DEMO_BUILDS by default, a temp folder with a `build`. */
  cacheDir?: string;
  /** The emulator's jar; the one found, or fetched, by default. */
  jar?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** Told once everything runs, e.g. to watch the pieces from outside. */
  started?: (pieces: { emulatorPid: number; hostingPid: number; url: string }) => void;
};

/** What every step of a demo shares: where it speaks, and what it must undo. */
type Run = {
  say: (line: string) => void;
  write: (line: string) => void;
  complain: (line: string) => void;
  cleanup: Cleanup;
  /** Stops everything, once; later calls get the first stop. */
  finish: (code: number) => Promise<void>;
  /** The exit code, once stopped. */
  done: Promise<number>;
  exiting: () => boolean;
};

function demoRun(deps: DemoDeps): Run {
  const write = deps.out ?? ((text: string) => process.stdout.write(text + '\n'));
  const complain = deps.err ?? ((line: string) => process.stderr.write(line + '\n'));
  const cleanup = new Cleanup(complain);
  let exiting: Promise<void> | undefined;
  let resolveDone: (code: number) => void = () => undefined;
  const done = new Promise<number>((resolve) => (resolveDone = resolve));
  const run: Run = {
    say: (line) => write(`› ${line}`),
    write,
    complain,
    cleanup,
    done,
    exiting: () => exiting !== undefined,
    finish: (code) => (exiting ??= cleanup.run().then(() => resolveDone(code))),
  };
  return run;
}

/** Ctrl-C and its kin stop the demo; so does the loss of the command that started it. */
async function stopWithParent(run: Run): Promise<void> {
  const onSignal = (): void => {
    if (!run.exiting()) run.write('\n› stopping');
    void run.finish(0);
  };
  for (const signal of stopSignals) process.on(signal, onSignal);
  // npm dies on SIGTERM without passing it on; left behind, the demo would run on unseen.
  const parent = process.ppid;
  const orphanWatch = setInterval(() => {
    if (process.ppid === parent || run.exiting()) return;
    run.say('the command that started the demo is gone; stopping');
    void run.finish(0);
  }, 1000);
  orphanWatch.unref();
  await run.cleanup.add(() => {
    clearInterval(orphanWatch);
    for (const signal of stopSignals) process.removeListener(signal, onSignal);
  });
}

/** A folder removed when the demo stops, or, if it is killed, by the watcher it leaves. */
async function ownFolder(run: Run, dir: string): Promise<string> {
  const untether = tetherFolder(dir);
  await run.cleanup.add(() => {
    rmSync(dir, { recursive: true, force: true });
    untether();
  });
  return dir;
}

function tempFolder(run: Run): Promise<string> {
  return ownFolder(run, mkdtempSync(join(tmpdir(), 'pelmora-demo-')));
}

/** Where the web app comes from and where its builds are kept. */
type BuildPlace = { root: string; cacheDir: string };

async function buildPlace(run: Run, deps: DemoDeps): Promise<BuildPlace> {
  // A stand-in's page must never be kept where a real demo would serve it again.
  const cacheDir = deps.cacheDir ?? (deps.build ? await tempFolder(run) : DEMO_BUILDS);
  // What a killed demo left: its build folder, its export's scratch folder.
  pruneBuilds(cacheDir);
  sweepOrphanedScratch();
  return { root: deps.root ?? REPO_ROOT, cacheDir };
}

/** An abort that stops the bundler with the demo, however the process ends. */
async function buildStopper(run: Run): Promise<AbortSignal> {
  const building = new AbortController();
  const abortBuild = (): void => building.abort();
  process.on('exit', abortBuild);
  await run.cleanup.add(() => {
    process.removeListener('exit', abortBuild);
    abortBuild();
  });
  return building.signal;
}

/**
 * The web build for the emulator at `emulatorHost`: the one kept from an earlier run when
 * nothing it reads has changed since and it still has all its files, else a new export, kept
 * once it has succeeded. Resolves once the build has started; `web` once it is done.
 */
async function startBuild(
  run: Run,
  build: typeof buildWeb,
  { root, cacheDir }: BuildPlace,
  emulatorHost: string,
): Promise<{ web: Promise<string> }> {
  const env = { ...process.env, ...buildSettings(process.env, emulatorHost) };
  const key = webBuildKey(readBuildInputs(root, env));
  const kept = keptBuild(cacheDir, key);
  if (kept) {
    run.say(`web app unchanged since an earlier run: serving ${relative(root, kept)} again`);
    return { web: Promise.resolve(kept) };
  }
  const { folder, site } = buildFolder(cacheDir);
  await ownFolder(run, folder);
  const signal = await buildStopper(run);
  run.say('building the web app (kept for the next run while nothing changes)');
  const web = build(site, emulatorHost, { signal }).then(() => {
    const dir = keepBuild(cacheDir, key, folder);
    pruneBuilds(cacheDir);
    return dir;
  });
  // Awaited later; until then a failure must not count as unhandled.
  web.catch(() => undefined);
  return { web };
}

async function startFirestore(run: Run, port: number, jar?: string): Promise<EmulatorHandle> {
  const emulator = await startEmulator({ port, jar });
  await run.cleanup.add(() => emulator.stop());
  run.say(`Firestore emulator up at ${emulator.hostAndPort}`);
  // Everything else leans on it: once it is gone, say so once and stop the rest.
  void emulator.exited.then(({ code, signal }) => {
    if (run.exiting()) return;
    run.complain(
      `demo: the Firestore emulator stopped (${signal ? `signal ${signal}` : `code ${code}`}); ` +
        'stopping the demo',
    );
    void run.finish(1);
  });
  return emulator;
}

async function seedSamples(run: Run, emulator: EmulatorHandle) {
  const admin = new FirestoreAdmin({
    hostAndPort: emulator.hostAndPort,
    projectId: demoProjectId,
  });
  await run.cleanup.add(() => admin.close());
  const tips = sampleTips({ now: Date.now() });
  run.say(`${await seedTips(admin, tips)} tips seeded`);
  return { admin, tips };
}

async function serveApp(
  run: Run,
  outDir: string,
  args: DemoArgs,
  emulator: EmulatorHandle,
): Promise<HostingHandle> {
  const connect = [`http://${emulator.hostAndPort}`];
  const server = await serveWithFallback(outDir, args.port, run.say, connect, args);
  // A browser's open connection must not hold the stop up; exit ends it anyway.
  await run.cleanup.add(async () => void (await finishesWithin(server.stop(), 5000)));
  return server;
}

/** A new tip or a result every `intervalMs`, until the demo stops. */
async function startLiveChanges(run: Run, live: LiveTips, intervalMs: number): Promise<void> {
  const perPage = (live.sections * intervalMs) / 1000;
  run.say(
    `live: a change every ${intervalMs / 1000} s, the ${live.sections} sections in turn, so an ` +
      `open page changes every ${perPage} s (--no-live turns this off)`,
  );
  let timer: NodeJS.Timeout | undefined;
  let inFlight: Promise<void> = Promise.resolve();
  const tick = (): void => {
    inFlight = live
      .step()
      .then((event) => run.say(describeEvent(event)))
      .catch((error: Error) => {
        if (!run.cleanup.stopping) run.complain(`demo: live change failed: ${error.message}`);
      })
      .finally(() => {
        if (!run.cleanup.stopping) timer = setTimeout(tick, intervalMs);
      });
  };
  timer = setTimeout(tick, intervalMs);
  await run.cleanup.add(async () => {
    clearTimeout(timer);
    // A change the emulator never answers (it may be gone) must not hold the stop up.
    await finishesWithin(inFlight, 1000);
  });
}

async function failStart(run: Run, error: unknown): Promise<void> {
  const message = error instanceof Error ? error.message : String(error);
  let details = '';
  if (message.includes('\n')) details = ` (details in ${writeErrorLog(message)})`;
  run.complain(`demo: ${oneLine(message)}${details}`);
  await run.finish(1);
}

/** The demo until it stops; resolves to the exit code. */
export async function runDemo(args: DemoArgs, deps: DemoDeps = {}): Promise<number> {
  const run = demoRun(deps);
  const started = Date.now();
  try {
    await stopWithParent(run);
    const place = await buildPlace(run, deps);
    // The build names the emulator's address, so pick it first and build while Java starts.
    const emulatorPort = await pickPort(
      args.emulatorPort ?? EMULATOR_PORT,
      run.say,
      'the Firestore emulator takes',
    );
    const { web } = await startBuild(
      run,
      deps.build ?? buildWeb,
      place,
      `127.0.0.1:${emulatorPort}`,
    );
    const emulator = await startFirestore(run, emulatorPort, deps.jar);
    const { admin, tips } = await seedSamples(run, emulator);
    const outDir = await web;
    run.say(`web build ready (${seconds(started)})`);
    const server = await serveApp(run, outDir, args, emulator);
    if (run.cleanup.stopping) return await run.done;
    run.say(`PELMORA demo at ${server.url} (up in ${seconds(started)}; Ctrl-C stops it)`);
    deps.started?.({ emulatorPid: emulator.pid, hostingPid: server.pid, url: server.url });
    if (args.live)
      await startLiveChanges(
        run,
        new LiveTips(admin, tips, seededRandom(started + 1)),
        args.intervalMs,
      );
  } catch (error) {
    if (!run.cleanup.stopping) await failStart(run, error);
  }
  return await run.done;
}

if (require.main === module) {
  let args: DemoArgs;
  try {
    args = parseDemoArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`demo: ${(error as Error).message}\n`);
    process.exit(1);
  }
  if (args.help) process.stdout.write(usage + '\n');
  // exit() once stopped: a write the SDK still retries must not keep the process up.
  else void runDemo(args).then((code) => process.exit(code));
}
