// Children that must not outlive this process, however it ends (SIGKILL included, which no
// handler sees). A watcher process of its own holds a pipe from this one; when the pipe closes,
// the watcher stops the process groups and removes the folders it was told of (tether_watch.cjs).
import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import * as vm from 'node:vm';

const WATCHER = join(__dirname, 'tether_watch.cjs');

// One watcher per process, kept where every copy of this module sees it: jest loads modules
// afresh for each test file, in the same process.
const host = vm.runInThisContext('globalThis') as Record<symbol, ChildProcess | undefined>;
const key = Symbol.for('pelmora.tether.watcher');

function watcherOf(): ChildProcess {
  const watcher = host[key];
  if (watcher) return watcher;
  // Its own process group: a signal to this one's group (Ctrl-C) must leave it to clean up.
  const child = spawn(process.execPath, [WATCHER], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.on('error', () => undefined);
  child.stdin?.on('error', () => undefined);
  // Neither the watcher nor its pipe keeps this process running.
  child.unref();
  (child.stdin as Socket | null)?.unref();
  host[key] = child;
  return child;
}

function tell(line: string): void {
  watcherOf().stdin?.write(`${line}\n`);
}

/**
 * Has the process group led by `pid` stopped once this process is gone; the returned call
 * lets it go (once the group has ended: its pid may be reused).
 */
export function tetherGroup(pid: number): () => void {
  tell(`+group ${pid}`);
  return () => tell(`-group ${pid}`);
}

/** Has `folder` (an absolute path) removed once this process is gone; the call lets it go. */
export function tetherFolder(folder: string): () => void {
  if (folder.includes('\n')) throw new Error(`not a folder to tether: ${JSON.stringify(folder)}`);
  tell(`+folder ${folder}`);
  return () => tell(`-folder ${folder}`);
}

/** The watcher's pid, for tests; undefined until something was tethered. */
export function watcherPid(): number | undefined {
  return host[key]?.pid;
}
