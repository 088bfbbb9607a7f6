import * as fs from 'node:fs';
import * as path from 'node:path';
import * as lockfile from 'proper-lockfile';

export type LockOptions = {
  /** Told once, when another process holds the lock and this one starts to wait. */
  onWait?: (holder: number | null) => void;
  pollMs?: number;
  timeoutMs?: number;
  /** A lock its holder has not refreshed for this long is taken over (at least 2 s). */
  staleMs?: number;
};

/** Beside the lock, naming its holder for people to read. Not in it: that would touch its mtime. */
const holderFile = (lockPath: string) => `${lockPath}.pid`;

// A holder refreshes its lock's mtime every few seconds, so a lock left by a killed process, by
// an older tool (a plain file, empty or not) or from before a reboot goes stale within seconds,
// whatever it holds. The library removes a lock with rmdir, which a plain file would refuse.
const lockFs = {
  ...fs,
  rmdir: (target: string, done: (error: NodeJS.ErrnoException | null) => void) =>
    fs.rm(target, { recursive: true, force: true }, done),
};

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(holderFile(lockPath), 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tryTake(lockPath: string, staleMs: number): Promise<(() => Promise<void>) | null> {
  try {
    return await lockfile.lock(lockPath, {
      lockfilePath: lockPath,
      realpath: false,
      stale: staleMs,
      fs: lockFs,
      // Work already under way goes on: the lock only spares a second run of it, and a second
      // run must be harmless anyway, since a stale lock is taken over.
      onCompromised: () => undefined,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOCKED') return null;
    throw error;
  }
}

/**
 * Runs `work` while holding a lock, which waits for a live holder and takes over one that
 * nobody keeps fresh.
 */
export async function withFileLock<T>(
  lockPath: string,
  work: () => Promise<T>,
  { onWait, pollMs = 200, timeoutMs = 30 * 60_000, staleMs = 10_000 }: LockOptions = {},
): Promise<T> {
  fs.mkdirSync(path.dirname(lockPath), { recursive: true });
  const started = Date.now();
  let told = false;
  let release: (() => Promise<void>) | null;
  while (!(release = await tryTake(lockPath, staleMs))) {
    const holder = holderOf(lockPath);
    const waited = Date.now() - started;
    if (waited > timeoutMs) {
      throw new Error(
        `${lockPath} is still held by process ${holder ?? '?'} after ${timeoutMs} ms`,
      );
    }
    // The holder names itself just after it takes the lock; give it that moment.
    if (!told && (holder !== null || waited >= 1000)) {
      onWait?.(holder);
      told = true;
    }
    await sleep(pollMs);
  }
  try {
    fs.writeFileSync(holderFile(lockPath), `${process.pid}\n`);
    return await work();
  } finally {
    fs.rmSync(holderFile(lockPath), { force: true });
    await release().catch(() => undefined);
  }
}
