/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { withFileLock } from '../lib/file_lock';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-lock-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The library's shortest: a lock not refreshed for 2 s is nobody's.
const staleMs = 2000;

// The first row names a pid that is running, so a takeover cannot rest on the process being gone,
// only on the lock not being refreshed.
test.each([
  ['naming a live, unrelated process', '1\n'],
  ['that is empty', ''],
  ['holding garbage', 'x\u0000\u00ff'],
])(
  'a lock file %s, just written and never refreshed, is taken over',
  async (_name, content) => {
    const lock = path.join(dir, 'work.lock');
    fs.writeFileSync(lock, content);
    const waits: (number | null)[] = [];
    await expect(
      withFileLock(lock, async () => 'done', { staleMs, onWait: (pid) => waits.push(pid) }),
    ).resolves.toBe('done');
    // It says it waits, but for nobody it can name.
    expect(waits).toEqual([null]);
    expect(fs.existsSync(lock)).toBe(false);
  },
  20_000,
);

test('a holder that keeps its lock fresh is waited for, however long past the stale time', async () => {
  const lock = path.join(dir, 'work.lock');
  const order: string[] = [];
  const holder = withFileLock(
    lock,
    async () => {
      order.push('holder starts');
      // Holds for 6 s against a stale time of 2 s. Were the lock not refreshed meanwhile, the
      // waiter would run before 'holder ends'.
      await sleep(3 * staleMs);
      order.push('holder ends');
    },
    { staleMs },
  );
  // Gives the holder time to take the lock first; started together, either could win and the order
  // would be open.
  await sleep(100);
  const waits: (number | null)[] = [];
  const waiter = withFileLock(lock, async () => void order.push('waiter runs'), {
    staleMs,
    onWait: (pid) => waits.push(pid),
  });
  await Promise.all([holder, waiter]);
  expect(order).toEqual(['holder starts', 'holder ends', 'waiter runs']);
  // Holder and waiter share this process, so the pid reported is our own, and it is reported once
  // for the whole wait.
  expect(waits).toEqual([process.pid]);
}, 20_000);

test('the lock is gone afterwards, also when the work fails', async () => {
  const lock = path.join(dir, 'work.lock');
  await expect(
    withFileLock(lock, async () => {
      throw new Error('work failed');
    }),
  ).rejects.toThrow('work failed');
  // Lists the directory instead of checking the lock's path, so a helper file left beside the lock
  // fails as well.
  expect(fs.readdirSync(dir)).toEqual([]);
});
