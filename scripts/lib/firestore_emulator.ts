import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import * as vm from 'vm';

import { parseHostAndPort, type HostAndPort } from '../../config/host_and_port';
import { demoProjectId } from './demo_project';
import { checkedJar, readyEmulatorJar, type Env, type FoundJar } from './emulator_jar';
import { freePort } from './free_port';
import { MAIN_CLASS } from './jar_check';
import { stopSignals } from './stop_signals';
import { tetherGroup } from './tether';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_RULES_PATH = path.join(REPO_ROOT, 'firestore.rules');

const READY_MARKER = 'Dev App Server is now running';
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const TAIL_LINES = 25;
const CLEAR_TIMEOUT_MS = 15_000;

export interface EmulatorHandle {
  host: '127.0.0.1';
  port: number;
  hostAndPort: string;
  projectId: string;
  pid: number;
  /** Settles when the Java process has ended, whoever ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  clear(projectId?: string): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  projectId?: string;
  rulesPath?: string;
  port?: number;
  log?: (line: string) => void;
  /** How long to wait for the ready line; the default suits a cold JVM on a busy machine. */
  timeoutMs?: number;
  /** The jar to run; by default the one found, or fetched, by readyEmulatorJar. */
  jar?: string;
}

export type { Env } from './emulator_jar';

export type EmulatorConnection = HostAndPort;

export function connectionFromEnv(env: Env = process.env): EmulatorConnection | null {
  const raw = env.FIRESTORE_EMULATOR_HOST?.trim();
  if (!raw) return null;
  const connection = parseHostAndPort(raw);
  if (!connection) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must look like host:port, got "${raw}"`);
  }
  return connection;
}

/** Deletes every document; the emulator takes about 5 s per 1,000 of them. */
export async function clearEmulator(
  hostAndPort: string,
  projectId: string,
  timeoutMs = CLEAR_TIMEOUT_MS,
): Promise<void> {
  const url =
    `http://${hostAndPort}/emulator/v1/projects/${encodeURIComponent(projectId)}` +
    '/databases/(default)/documents';
  const res = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(timeoutMs) });
  if (!res.ok) {
    const body = (await res.text()).replace(/\s+/g, ' ').trim().slice(0, 300);
    throw new Error(`Clearing emulator data failed: HTTP ${res.status} ${body}`);
  }
}

function assertJavaAvailable(): void {
  const probe = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (probe.error) {
    throw new Error(
      'Java runtime not found: install a JRE, e.g. apt-get install -y default-jre-headless',
    );
  }
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // Negative pid: the whole group, since detached made the JVM a group leader.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// Jest hands test files a copy of `process` whose 'exit' and signal events never fire, so the
// kill hooks go on the real one, which only the main context can see.
const hostProcess: NodeJS.Process = vm.runInThisContext('process');

// Process groups of emulators still running; they must not outlive this process.
const liveGroups = new Set<number>();

function killLiveGroups(): void {
  for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
  liveGroups.clear();
}

function onParentSignal(signal: NodeJS.Signals): void {
  killLiveGroups();
  removeParentHooks();
  // With nobody else listening, behave as if we never caught it: die by the signal.
  if (hostProcess.listenerCount(signal) === 0) hostProcess.kill(hostProcess.pid, signal);
}

function removeParentHooks(): void {
  hostProcess.removeListener('exit', killLiveGroups);
  for (const s of stopSignals) hostProcess.removeListener(s, onParentSignal);
}

/** The JVM lives in its own process group, so neither Ctrl-C nor our exit would reach it. */
function trackGroup(pid: number): void {
  if (liveGroups.size === 0) {
    hostProcess.on('exit', killLiveGroups);
    for (const s of stopSignals) hostProcess.on(s, onParentSignal);
  }
  liveGroups.add(pid);
}

function untrackGroup(pid: number): void {
  if (liveGroups.delete(pid) && liveGroups.size === 0) removeParentHooks();
}

type Exit = { code: number | null; signal: NodeJS.Signals | null };

type Setup = { jar: FoundJar; rulesPath: string };

/** Java, the jar and the rules file, checked before anything starts. */
async function checkedSetup(options: StartOptions): Promise<Setup> {
  const rulesPath = path.resolve(options.rulesPath ?? DEFAULT_RULES_PATH);
  assertJavaAvailable();
  const jar =
    options.jar === undefined
      ? await readyEmulatorJar()
      : await checkedJar({ file: options.jar, from: 'the jar option' });
  // The emulator only reports a missing rules file as a long stack trace.
  if (!fs.existsSync(rulesPath)) throw new Error(`Firestore rules file not found: ${rulesPath}`);
  return { jar, rulesPath };
}

/** The JVM, in a process group of its own that this process kills on its way out. */
async function spawnJava(args: readonly string[], log: StartOptions['log']) {
  const child = spawn('java', args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid;
  if (pid === undefined) {
    // spawn reports the reason asynchronously through 'error'.
    const reason = await new Promise<Error>((resolve) => child.once('error', resolve));
    throw new Error(`Could not start the Firestore emulator: ${reason.message}`);
  }
  // Without a listener a late 'error' would crash the host process.
  child.on('error', (err) => log?.(`emulator process error: ${err.message}`));
  trackGroup(pid);
  // Ended with this process even when it is killed, which no hook of its own sees.
  const untether = tetherGroup(pid);
  // Once it is gone its pid may be reused, so never signal that group again.
  child.once('exit', () => {
    untrackGroup(pid);
    untether();
  });
  return { child, pid };
}

/** The emulator's output, line by line: its last lines, its causes, and whether it is ready. */
class EmulatorOutput {
  private readonly tail: string[] = [];
  // Stack traces push the real cause (BindException, ...) out of the tail, so keep those too.
  private readonly causes: string[] = [];
  ready = false;
  onReady: (() => void) | undefined;

  constructor(
    child: ChildProcess,
    private readonly log: StartOptions['log'],
  ) {
    for (const stream of [child.stdout, child.stderr]) {
      let partial = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const lines = (partial + chunk).split(/\r?\n/);
        partial = lines.pop() ?? '';
        for (const line of lines) this.onLine(line);
      });
      stream?.on('end', () => {
        if (partial) this.onLine(partial);
        partial = '';
      });
    }
  }

  private onLine(line: string): void {
    this.tail.push(line);
    if (this.tail.length > TAIL_LINES) this.tail.shift();
    if (/(Exception|Error)\b/.test(line) && !/^\s+at /.test(line) && this.causes.length < 5) {
      this.causes.push(line);
    }
    this.log?.(line);
    if (!this.ready && line.includes(READY_MARKER)) {
      this.ready = true;
      this.onReady?.();
    }
  }

  describe(): string {
    const lines = [...this.causes.filter((c) => !this.tail.includes(c)), ...this.tail];
    return lines.length > 0 ? `\n--- emulator output ---\n${lines.join('\n')}` : '';
  }
}

/** Settles when the ready line comes; fails when the JVM ends first or time runs out. */
function readiness(child: ChildProcess, output: EmulatorOutput, timeoutMs: number, jar: FoundJar) {
  // A JVM that cannot load the jar says only "Could not find or load main class".
  const ran = `; it ran ${jar.file}, from ${jar.from}`;
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      finish(
        new Error(`Firestore emulator not ready after ${timeoutMs} ms${ran}${output.describe()}`),
      );
    }, timeoutMs);
    const finish = (err?: Error): void => {
      clearTimeout(timer);
      child.removeListener('close', onEarlyExit);
      child.removeListener('error', onError);
      output.onReady = undefined;
      if (err) reject(err);
      else resolve();
    };
    // 'close' rather than 'exit': by then the pipes are drained, so the error has the last words.
    const onEarlyExit = (code: number | null, signal: NodeJS.Signals | null): void => {
      finish(
        new Error(
          `Firestore emulator exited before it was ready (code ${code}, signal ${signal})` +
            ran +
            output.describe(),
        ),
      );
    };
    const onError = (err: Error): void => finish(err);
    output.onReady = () => finish();
    child.once('close', onEarlyExit);
    child.once('error', onError);
    if (output.ready) finish();
  });
}

/** A stop that asks first and kills after a grace; called twice, it is the same stop. */
function stopperOf(child: ChildProcess, pid: number): () => Promise<void> {
  let stopping: Promise<void> | undefined;
  return () => {
    stopping ??= (async () => {
      if (!hasExited(child)) {
        const exited = waitForExit(child);
        killGroup(pid, 'SIGTERM');
        const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
    })();
    return stopping;
  };
}

function exitOf(child: ChildProcess): Promise<Exit> {
  return hasExited(child)
    ? Promise.resolve({ code: child.exitCode, signal: child.signalCode })
    : new Promise<Exit>((resolve) =>
        child.once('exit', (code, signal) => resolve({ code, signal })),
      );
}

// A free port can be taken by another process between the probe and the JVM's bind: with an
// emulator per test file, other JVMs pick ports of their own at the same moment.
const PORT_ATTEMPTS = 3;

function lostItsPort(error: unknown): boolean {
  return (
    error instanceof Error && /exited before it was ready[\s\S]*BindException/.test(error.message)
  );
}

/**
 * Starts an emulator and waits until it is ready. Without a port it takes a free one, and takes
 * another if that one is gone by the time the JVM binds it; a port it is given is tried once.
 */
export async function startEmulator(options: StartOptions = {}): Promise<EmulatorHandle> {
  const setup = await checkedSetup(options);
  if (options.port !== undefined) return startOn(options.port, setup, options);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(await freePort(), setup, options);
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !lostItsPort(error)) throw error;
      options.log?.(`emulator port taken before it bound, attempt ${attempt}: trying another`);
    }
  }
}

async function startOn(
  port: number,
  { jar, rulesPath }: Setup,
  options: StartOptions,
): Promise<EmulatorHandle> {
  const projectId = options.projectId ?? demoProjectId;
  const host = '127.0.0.1' as const;
  const hostAndPort = `${host}:${port}`;

  const { child, pid } = await spawnJava(
    [
      '-Duser.language=en',
      '-cp',
      jar.file,
      MAIN_CLASS,
      `--host=${host}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      `--rules=${rulesPath}`,
    ],
    options.log,
  );
  const output = new EmulatorOutput(child, options.log);
  try {
    await readiness(child, output, options.timeoutMs ?? READY_TIMEOUT_MS, jar);
  } catch (err) {
    killGroup(pid, 'SIGKILL');
    await waitForExit(child);
    throw err;
  }

  return {
    host,
    port,
    hostAndPort,
    projectId,
    pid,
    exited: exitOf(child),
    clear: (id = projectId) => clearEmulator(hostAndPort, id),
    stop: stopperOf(child, pid),
  };
}
