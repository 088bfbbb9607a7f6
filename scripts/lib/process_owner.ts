// Who made a folder, in a form that outlives them: the pid and, where the system says it, when
// that process started, so a pid reused by another process is not taken for the owner.
import { readFileSync } from 'node:fs';

/** When `pid` started, in the system's clock ticks since boot; null where that is not known. */
function startTicks(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in brackets may hold spaces and brackets: the fields count from its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Field 3 is the state (Z: gone but not reaped), field 22 the start time.
    if (fields[0] === 'Z') return null;
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** This process (or `pid`) as "PID" or "PID.START", fit for a folder name. */
export function ownerToken(pid = process.pid): string {
  const ticks = startTicks(pid);
  return ticks === null ? String(pid) : `${pid}.${ticks}`;
}

/** Whether the process a token names still runs. */
export function ownerAlive(token: string): boolean {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(token);
  if (!match) return false;
  const pid = Number(match[1]);
  const ticks = startTicks(pid);
  if (match[2] !== undefined) return ticks === match[2];
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
