/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sweepOrphanedScratch } from '../lib/build_web';
import { ownerToken } from '../lib/process_owner';

describe("an export's scratch folder", () => {
  test('is swept once the process that made it is gone, and only then', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-scratch-sweep-'));
    try {
      const { pid } = spawnSync(process.execPath, ['-e', '']);
      const names = {
        dead: `pelmora-web-build-${pid}-Ab12Cd`,
        mine: `pelmora-web-build-${ownerToken()}-Ef34Gh`,
        // No owner in its name (an older run's): not ours to judge.
        unnamed: 'pelmora-web-build-Ij56Kl',
        other: 'something-else-1-Mn78Op',
      };
      for (const name of Object.values(names))
        mkdirSync(join(dir, name, 'metro-cache'), { recursive: true });

      sweepOrphanedScratch(dir);

      expect(readdirSync(dir).sort()).toEqual([names.mine, names.unnamed, names.other].sort());
      expect(existsSync(join(dir, names.dead))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
