/** @jest-environment node */
import { portRace } from '../../test/support/taken_ports';
import { startEmulator, type EmulatorHandle } from '../lib/firestore_emulator';

let race: ReturnType<typeof portRace>;
const started: EmulatorHandle[] = [];

beforeEach(() => {
  race = portRace();
});

afterEach(async () => {
  for (const emulator of started.splice(0)) await emulator.stop();
  race.release();
});

describe('startEmulator when its free port is taken before the JVM binds it', () => {
  test('takes another port and starts, saying so in the log', async () => {
    const taken = await race.handOutTaken();
    const log: string[] = [];
    const emulator = await startEmulator({ log: (line) => log.push(line) });
    started.push(emulator);

    expect(emulator.port).not.toBe(taken);
    expect(race.probe).toHaveBeenCalledTimes(2);
    expect(log).toContainEqual(expect.stringMatching(/port taken before it bound, attempt 1/));
    const answer = await fetch(`http://${emulator.hostAndPort}/`);
    expect(answer.ok).toBe(true);
  }, 120_000);

  test('gives up after three taken ports, with the cause', async () => {
    for (let i = 0; i < 3; i++) await race.handOutTaken();

    await expect(startEmulator()).rejects.toThrow(/exited before it was ready[\s\S]*BindException/);
    expect(race.probe).toHaveBeenCalledTimes(3);
  }, 180_000);
});
