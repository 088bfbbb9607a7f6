import * as fs from 'node:fs';
import * as path from 'node:path';

export type LockOptions = {
  /** Told once, when another process holds the lock and this one starts to wait. */
  onWait?: (holder: number) => void;
  pollMs?: number;
  timeoutMs?: number;
};

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryTake(lockPath: string): boolean {
  try {
    fs.writeFileSync(lockPath, `${process.pid}\n`, { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function release(lockPath: string): void {
  if (holderOf(lockPath) === process.pid) fs.rmSync(lockPath, { force: true });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` while holding a lock file that names this process. A lock whose holder is gone
 * (it was killed mid-way) is taken over; a live holder is waited for.
 */
export async function withFileLock<T>(
  lockPath: string,
  work: () => Promise<T>,
  { onWait, pollMs = 200, timeoutMs = 30 * 60_000 }: LockOptions = {},
): Promise<T> {
  fs.mkdirSync(path.dirname(lockPath), { recursive: true });
  const giveUp = Date.now() + timeoutMs;
  let told = false;
  while (!tryTake(lockPath)) {
    const holder = holderOf(lockPath);
    if (holder !== null && !isAlive(holder)) {
      fs.rmSync(lockPath, { force: true });
      continue;
    }
    if (Date.now() > giveUp) {
      throw new Error(
        `${lockPath} is still held by process ${holder ?? '?'} after ${timeoutMs} ms`,
      );
    }
    if (!told && holder !== null) onWait?.(holder);
    told = true;
    await sleep(pollMs);
  }
  try {
    return await work();
  } finally {
    release(lockPath);
  }
}
