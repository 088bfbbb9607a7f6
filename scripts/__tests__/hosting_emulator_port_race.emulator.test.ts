/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portRace } from '../../test/support/taken_ports';
import { startHosting } from '../lib/hosting_emulator';

test('a start whose free port is taken before the emulator binds it serves on another', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-hosting-race-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>PELMORA</title>');
  const race = portRace();
  // The hosting port is the first of the three the start asks for.
  const taken = await race.handOutTaken();
  try {
    const server = await startHosting({ dir });
    try {
      expect(server.port).not.toBe(taken);
      expect(race.probe).toHaveBeenCalledTimes(6);
      const page = await fetch(`${server.url}/`);
      expect(await page.text()).toContain('<title>PELMORA</title>');
    } finally {
      await server.stop();
    }
  } finally {
    race.release();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
