/** @jest-environment node */
import * as net from 'net';

import { freePort } from '../lib/free_port';
import { startEmulator, type EmulatorHandle } from '../lib/firestore_emulator';

// The probe hands out ports that another process then takes, as a neighbour's JVM can.
jest.mock('../lib/free_port', () => {
  const actual = jest.requireActual<typeof import('../lib/free_port')>('../lib/free_port');
  return { ...actual, freePort: jest.fn(actual.freePort) };
});
const { freePort: realFreePort } =
  jest.requireActual<typeof import('../lib/free_port')>('../lib/free_port');
const probe = jest.mocked(freePort);

const holders: net.Server[] = [];
const started: EmulatorHandle[] = [];

async function takenPort(): Promise<number> {
  const port = await realFreePort();
  const holder = net.createServer();
  await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
  holders.push(holder);
  return port;
}

afterEach(async () => {
  for (const emulator of started.splice(0)) await emulator.stop();
  for (const holder of holders.splice(0)) holder.close();
  probe.mockReset();
  probe.mockImplementation(realFreePort);
});

describe('startEmulator when its free port is taken before the JVM binds it', () => {
  test('takes another port and starts, saying so in the log', async () => {
    const taken = await takenPort();
    probe.mockResolvedValueOnce(taken);
    const log: string[] = [];
    const emulator = await startEmulator({ log: (line) => log.push(line) });
    started.push(emulator);

    expect(emulator.port).not.toBe(taken);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(log).toContainEqual(expect.stringMatching(/port taken before it bound, attempt 1/));
    const answer = await fetch(`http://${emulator.hostAndPort}/`);
    expect(answer.ok).toBe(true);
  }, 120_000);

  test('gives up after three taken ports, with the cause', async () => {
    const ports = [await takenPort(), await takenPort(), await takenPort()];
    for (const port of ports) probe.mockResolvedValueOnce(port);

    await expect(startEmulator()).rejects.toThrow(/exited before it was ready[\s\S]*BindException/);
    expect(probe).toHaveBeenCalledTimes(3);
  }, 180_000);
});
