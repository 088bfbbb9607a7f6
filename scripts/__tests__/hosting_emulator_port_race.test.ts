/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../lib/free_port';
import { startHosting } from '../lib/hosting_emulator';

// The probe hands out a port that another process then takes, as a neighbouring server can.
jest.mock('../lib/free_port', () => {
  const actual = jest.requireActual<typeof import('../lib/free_port')>('../lib/free_port');
  return { ...actual, freePort: jest.fn(actual.freePort) };
});
const { freePort: realFreePort } =
  jest.requireActual<typeof import('../lib/free_port')>('../lib/free_port');
const probe = jest.mocked(freePort);

test('a start whose free port is taken before the emulator binds it serves on another', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-hosting-race-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>PELMORA</title>');
  const taken = await realFreePort();
  const holder = net.createServer();
  await new Promise<void>((done) => holder.listen(taken, '127.0.0.1', done));
  // The hosting port is the first of the three the start asks for.
  probe.mockResolvedValueOnce(taken);
  try {
    const server = await startHosting({ dir });
    try {
      expect(server.port).not.toBe(taken);
      expect(probe).toHaveBeenCalledTimes(6);
      const page = await fetch(`${server.url}/`);
      expect(await page.text()).toContain('<title>PELMORA</title>');
    } finally {
      await server.stop();
    }
  } finally {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
