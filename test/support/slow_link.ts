import * as net from 'net';

import { listenOnLoopback, portOf } from './loopback_server';

/**
 * What the link does to one connection: pass it through; hold the server's answer back for
 * `holdMs` (its first bytes, the HTTP/2 settings, go at once, so the client sends its request);
 * hold the client's request back for `holdMs` (from its first HTTP/2 HEADERS frame on, as a
 * proxy's queue or a retransmitting socket would), delivered even when the client has gone;
 * or swallow the request (the connection is taken, and nothing reaches the server).
 */
export type LinkMode =
  | { kind: 'pass' }
  | { kind: 'hold'; holdMs: number }
  | { kind: 'hold request'; holdMs: number }
  | { kind: 'swallow' };

/** The HTTP/2 client preface, which comes before the first frame. */
const PREFACE_BYTES = 24;
const FRAME_HEADER_BYTES = 9;
const HEADERS_FRAME = 0x1;

/**
 * A loopback port in front of another, whose connections are treated as `modeOf` says for each,
 * by the order they were opened in (0 is the first).
 */
export class SlowLink {
  private readonly server: net.Server;
  private readonly live = new Set<net.Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The modes the connections so far were given, in order. */
  readonly opened: LinkMode['kind'][] = [];
  /** How many requests the link holds back, or has held back, from the server. */
  heldRequests = 0;

  private constructor(
    private readonly target: { host: string; port: number },
    private readonly modeOf: (index: number) => LinkMode,
  ) {
    this.server = net.createServer((client) => this.accept(client));
  }

  static async start(
    target: { host: string; port: number },
    modeOf: (index: number) => LinkMode,
  ): Promise<SlowLink> {
    const link = new SlowLink(target, modeOf);
    await listenOnLoopback(link.server);
    return link;
  }

  get hostAndPort(): string {
    return `127.0.0.1:${portOf(this.server)}`;
  }

  /**
   * Delivers what it still holds, then cuts every connection. (Cut while it holds an answer,
   * the SDK retries that call on a client already closed, and rejects with nothing to catch it.)
   */
  async stop(): Promise<void> {
    while (this.timers.size > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const socket of this.live) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: net.Socket): void {
    const mode = this.modeOf(this.opened.length);
    this.opened.push(mode.kind);
    this.live.add(client);
    client.on('error', () => client.destroy());
    client.on('close', () => this.live.delete(client));
    if (mode.kind === 'swallow') return;
    const upstream = net.connect(this.target.port, this.target.host);
    this.live.add(upstream);
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => {
      this.live.delete(upstream);
      client.destroy();
    });
    if (mode.kind === 'hold request') {
      // What the link holds still reaches the server after the client has gone; stop() ends it.
      this.holdRequest(client, upstream, mode.holdMs);
      upstream.pipe(client);
      return;
    }
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    if (mode.kind === 'pass') upstream.pipe(client);
    else this.holdBack(upstream, client, mode.holdMs);
  }

  private later(to: net.Socket, chunk: Buffer, holdMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!to.destroyed) to.write(chunk);
    }, holdMs);
    this.timers.add(timer);
  }

  /** Passes the preface and the frames before the first request's HEADERS, holds the rest. */
  private holdRequest(from: net.Socket, to: net.Socket, holdMs: number): void {
    let unread = Buffer.alloc(0);
    let prefaceLeft = PREFACE_BYTES;
    let holding = false;
    from.on('data', (chunk: Buffer) => {
      if (holding) return this.later(to, chunk, holdMs);
      unread = Buffer.concat([unread, chunk]);
      let passed = Math.min(prefaceLeft, unread.length);
      prefaceLeft -= passed;
      while (prefaceLeft === 0 && unread.length >= passed + FRAME_HEADER_BYTES) {
        if (unread[passed + 3] === HEADERS_FRAME) {
          holding = true;
          break;
        }
        const end = passed + FRAME_HEADER_BYTES + unread.readUIntBE(passed, 3);
        if (end > unread.length) break;
        passed = end;
      }
      if (passed > 0) to.write(unread.subarray(0, passed));
      unread = Buffer.from(unread.subarray(passed));
      if (holding) {
        this.heldRequests += 1;
        this.later(to, unread, holdMs);
      }
    });
  }

  private holdBack(from: net.Socket, to: net.Socket, holdMs: number): void {
    let first = true;
    from.on('data', (chunk: Buffer) => {
      if (first) {
        first = false;
        to.write(chunk);
        return;
      }
      // The same delay for every chunk keeps them in order.
      this.later(to, chunk, holdMs);
    });
  }
}
