import * as net from 'node:net';

import * as ports from '../../scripts/lib/free_port';

/**
 * The free-port probe, spied on, and ports another process has taken: a test hands a start the
 * port it is about to lose, as a neighbouring server or JVM can take it between the probe and
 * the bind. Until told otherwise the probe hands out real free ports; `release` frees the taken
 * ports and puts the probe back.
 */
export function portRace() {
  const realFreePort = ports.freePort;
  const probe = jest.spyOn(ports, 'freePort');
  const holders: net.Server[] = [];
  return {
    probe,
    /** Takes a free port with a server of this process; the probe hands it out next. */
    async handOutTaken(): Promise<number> {
      const port = await realFreePort();
      const holder = net.createServer();
      await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
      holders.push(holder);
      probe.mockResolvedValueOnce(port);
      return port;
    },
    release(): void {
      for (const holder of holders.splice(0)) holder.close();
      probe.mockRestore();
    },
  };
}
