/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ownerAlive, ownerToken } from '../lib/process_owner';

// Checks that an owner token stands for one particular run of a process: a matching pid with a
// different start time counts as dead.
describe('ownerAlive', () => {
  // spawnSync returns after the child has ended, which yields the pid of a finished process.
  const { pid: deadPid } = spawnSync(process.execPath, ['-e', '']);
  const mine = ownerToken();

  test.each<[string, () => string, boolean]>([
    ['this process', () => mine, true],
    ['this pid by its pid alone', () => String(process.pid), true],
    ['this pid started at another time (a reused pid)', () => `${process.pid}.1`, false],
    ['a process that has ended', () => ownerToken(deadPid), false],
    ['a name that is no token', () => 'abc', false],
  ])('%s', (_name, token, alive) => {
    expect(ownerAlive(token())).toBe(alive);
  });

  test('names the start time where the system tells it', () => {
    // Where this file exists, as on Linux, the token is pid.start; elsewhere the pid alone.
    const told = existsSync('/proc/self/stat');
    expect(mine).toMatch(told ? /^\d+\.\d+$/ : /^\d+$/);
    expect(mine.split('.')[0]).toBe(String(process.pid));
  });
});
