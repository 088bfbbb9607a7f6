// The Firebase Hosting emulator (firebase-tools) serving one web export on 127.0.0.1, with the
// project's own rewrites and headers: what a deployment serves, here.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import * as vm from 'node:vm';

import { demoProjectId } from './demo_project';
import { REPO_ROOT } from './firestore_emulator';
import { freePort } from './free_port';
import { deployedHosting, servedHosting, type HostingConfig } from './hosting_config';
import { withImmutableFiles } from './immutable_files';
import { tetherFolder, tetherGroup } from './tether';

const FIREBASE_BIN = join(REPO_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
// A clean shutdown is quick, but now and then waits 5 s on something of its own; the emulator
// keeps nothing worth waiting for.
const STOP_GRACE_MS = 1_000;

export type HostingOptions = {
  /** The web export to serve. */
  dir: string;
  /** Where to serve it; a free port when left out. */
  port?: number;
  /** The emulators' hub and their log's ports; free ones when left out. */
  hubPort?: number;
  loggingPort?: number;
  /** Origins the served policy also lets the page connect to, e.g. a Firestore emulator's. */
  connect?: readonly string[];
  /** The hosting section to serve; the project's firebase.json by default. */
  hosting?: HostingConfig;
  timeoutMs?: number;
};

export type HostingHandle = {
  url: string;
  port: number;
  /** The emulator's process, leader of its own process group. */
  pid: number;
  /** The run's own folder (its firebase.json, settings and log), removed on stop. */
  folder: string;
  stop(): Promise<void>;
};

type Ports = { hosting: number; hub: number; logging: number };

/** Each run its own ports: the hub and the logging port too, so runs side by side never meet. */
export function emulatorsBlock(ports: Ports): Record<string, unknown> {
  return {
    hosting: { host: HOST, port: ports.hosting },
    hub: { host: HOST, port: ports.hub },
    logging: { host: HOST, port: ports.logging },
    ui: { enabled: false },
  };
}

/** A folder of the run's own: its firebase.json, its config store, its hub locator and log. */
function writeWorkDir(options: HostingOptions, ports: Ports): string {
  const work = mkdtempSync(join(tmpdir(), 'pelmora-hosting-'));
  mkdirSync(join(work, 'config'));
  // As a deployment serves it: the year-long cache on the files of this export only.
  const hosting = servedHosting(
    withImmutableFiles(options.hosting ?? deployedHosting(), options.dir),
    relative(work, resolve(options.dir)) || '.',
    options.connect,
  );
  const config = { hosting, emulators: emulatorsBlock(ports) };
  writeFileSync(join(work, 'firebase.json'), JSON.stringify(config, null, 2));
  return work;
}

function spawnEmulator(work: string): ChildProcess {
  return spawn(
    process.execPath,
    [FIREBASE_BIN, 'emulators:start', '--only', 'hosting', '--project', demoProjectId],
    {
      cwd: work,
      env: {
        ...process.env,
        // firebase-tools keeps its settings and its hub locator there; a run's own folder.
        XDG_CONFIG_HOME: join(work, 'config'),
        TMPDIR: work,
        NO_UPDATE_NOTIFIER: '1',
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

// Jest hands test files a copy of `process` whose 'exit' never fires; the real one's does.
const hostProcess: NodeJS.Process = vm.runInThisContext('process');

const READY_LINE = 'All emulators ready';

/**
 * Whether the server answers at all. On a connection of its own that closes after: a kept-alive
 * one would hold the emulator's stop up for its keep-alive time.
 */
function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = get(
      url,
      { agent: false, headers: { Connection: 'close' }, timeout: 1000 },
      (response) => {
        response.resume();
        done(true);
      },
    );
    probe.on('timeout', () => probe.destroy());
    probe.on('error', () => done(false));
  });
}

/**
 * Resolves once the emulator says it is ready and its port answers (any status: a folder may
 * have no index); rejects when the process ends first or the time runs out.
 */
async function waitUntilServing(
  child: ChildProcess,
  url: string,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasExited(child)) throw new Error(`Hosting emulator exited early:\n${output()}`);
    const answered = output().includes(READY_LINE) && (await answers(url));
    if (answered) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`Hosting emulator not serving after ${timeoutMs} ms:\n${output()}`);
}

// Free ports can be taken by another process before the emulator binds them: with servers
// and JVMs starting side by side in the test workers, a start may lose one of its three.
const PORT_ATTEMPTS = 3;

const lostAPort = (error: unknown) =>
  error instanceof Error && /exited early[\s\S]*port taken/.test(error.message);

/**
 * Starts the Hosting emulator on `dir`; resolves once it serves the app's index. A start on free
 * ports that loses one before binding it tries new ones, up to three times in all.
 */
export async function startHosting(options: HostingOptions): Promise<HostingHandle> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      // A port the caller chose is the caller's: it is tried once.
      const chosen = [options.port, options.hubPort, options.loggingPort].some(
        (port) => port !== undefined,
      );
      const retry = !chosen && attempt < PORT_ATTEMPTS && lostAPort(error);
      if (!retry) throw error;
    }
  }
}

async function startOnce(options: HostingOptions): Promise<HostingHandle> {
  const [hosting, hub, logging] = await Promise.all([
    options.port ?? freePort(),
    options.hubPort ?? freePort(),
    options.loggingPort ?? freePort(),
  ]);
  const work = writeWorkDir(options, { hosting, hub, logging });
  const untetherWork = tetherFolder(work);
  const child = spawnEmulator(work);
  const pid = child.pid;
  if (pid === undefined) {
    rmSync(work, { recursive: true, force: true });
    untetherWork();
    throw new Error('could not start the Hosting emulator');
  }
  const killOnExit = (): void => killGroup(pid, 'SIGKILL');
  hostProcess.on('exit', killOnExit);
  // Ended with this process even when it is killed, which no exit hook sees.
  const untether = tetherGroup(pid);
  // Once it is gone its pid may be reused: never signal that group again.
  child.once('exit', () => {
    hostProcess.removeListener('exit', killOnExit);
    untether();
  });
  // The start's whole output (a screenful), for the ready line and for errors.
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('error', () => undefined);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      if (!hasExited(child)) {
        killGroup(pid, 'SIGTERM');
        const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
      rmSync(work, { recursive: true, force: true });
      untetherWork();
    })());

  const url = `http://${HOST}:${hosting}`;
  try {
    await waitUntilServing(child, url, options.timeoutMs ?? READY_TIMEOUT_MS, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port: hosting, pid, folder: work, stop };
}
