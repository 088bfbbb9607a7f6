import * as net from 'net';

import { listenOnLoopback, portOf } from './loopback_server';

/**
 * A loopback port in front of another: while closed, every connection is cut at once, as if the
 * database could not be reached; while open, connections are passed through. Closing it again
 * also cuts the connections that are open, as a network drop would.
 */
export class TcpGate {
  private readonly server: net.Server;
  private readonly live = new Set<net.Socket>();
  private passing = false;
  /** Connections cut while closed. */
  refused = 0;

  private constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => this.accept(client));
  }

  static async start(target: { host: string; port: number }): Promise<TcpGate> {
    const gate = new TcpGate(target);
    await listenOnLoopback(gate.server);
    return gate;
  }

  get port(): number {
    return portOf(this.server);
  }

  open(): void {
    this.passing = true;
  }

  close(): void {
    this.passing = false;
    for (const socket of this.live) socket.destroy();
    this.live.clear();
  }

  async stop(): Promise<void> {
    this.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: net.Socket): void {
    if (!this.passing) {
      this.refused += 1;
      client.destroy();
      return;
    }
    const upstream = net.connect(this.target.port, this.target.host);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.live.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.live.delete(from);
        to.destroy();
      });
    }
  }
}
