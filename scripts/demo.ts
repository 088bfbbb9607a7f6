import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './lib/build_web';
import { FirestoreAdmin } from './lib/firestore_admin';
import { DEFAULT_PROJECT_ID, startEmulator } from './lib/firestore_emulator';
import { LiveTips, describeEvent } from './lib/live_tips';
import { sampleTips, seededRandom } from './lib/sample_tips';
import { seedTips } from './lib/seed';
import { serveStatic, type StaticServer } from './lib/static_server';

export const usage = `Runs the PELMORA web app against a local Firestore emulator full of sample tips.

  npm run demo -- [--port 8081] [--interval 4] [--no-live]

  --port N        where to serve the app (another free port if N is taken)
  --interval S    seconds between live changes: a new tip, or a result for an open one
  --no-live       seed once and change nothing after
Ctrl-C stops everything the demo started.`;

export type DemoArgs = { help: boolean; port: number; intervalMs: number; live: boolean };

export function parseDemoArgs(argv: readonly string[]): DemoArgs {
  const args: DemoArgs = { help: false, port: 8081, intervalMs: 4000, live: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg] : [arg];
    const value = (): string => {
      const v = inline !== undefined ? inline.slice(inline.indexOf('=') + 1) : argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--help' || name === '-h') args.help = true;
    else if (name === '--no-live') args.live = false;
    else if (name === '--port') {
      const v = value();
      const port = Number(v);
      if (!/^\d+$/.test(v) || port < 1 || port > 65535) {
        throw new Error(`--port must be a port number from 1 to 65535, got "${v}"`);
      }
      args.port = port;
    } else if (name === '--interval') {
      const v = value();
      const seconds = Number(v);
      // Below a tenth of a second the loop would only measure the emulator.
      if (!Number.isFinite(seconds) || seconds < 0.1) {
        throw new Error(`--interval must be at least 0.1 seconds, got "${v}"`);
      }
      args.intervalMs = Math.round(seconds * 1000);
    } else throw new Error(`unknown option ${arg} (try --help)`);
  }
  return args;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

async function serveWithFallback(dir: string, port: number): Promise<StaticServer> {
  try {
    return await serveStatic(dir, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const server = await serveStatic(dir, 0);
    say(`port ${port} is taken, serving on ${server.port} instead`);
    return server;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function say(line: string): void {
  process.stdout.write(`› ${line}\n`);
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * A long error as one line: its first line and the line just above the first stack frame,
 * which is where tools print the cause. The whole text goes to a log file.
 */
export function oneLine(message: string): string {
  const [first = '', ...rest] = message.split('\n');
  const frame = rest.findIndex((line) => /^\s+at /.test(line));
  const cause = rest
    .slice(0, Math.max(frame, 0))
    .filter((line) => line.trim() !== '' && !line.startsWith('---'))
    .pop()
    ?.trim();
  return cause ? `${first.replace(/:$/, '')}: ${cause}` : first;
}

/** Things to undo, newest first; anything added once stopping has begun is undone at once. */
class Cleanup {
  private readonly undo: (() => Promise<void> | void)[] = [];
  stopping = false;

  async add(step: () => Promise<void> | void): Promise<void> {
    if (this.stopping) await step();
    else this.undo.push(step);
  }

  async run(): Promise<void> {
    this.stopping = true;
    while (this.undo.length > 0) {
      const step = this.undo.pop();
      try {
        await step?.();
      } catch (error) {
        process.stderr.write(`demo: while stopping: ${(error as Error).message}\n`);
      }
    }
  }
}

async function main(argv: readonly string[]): Promise<void> {
  let args: DemoArgs;
  try {
    args = parseDemoArgs(argv);
  } catch (error) {
    process.stderr.write(`demo: ${(error as Error).message}\n`);
    process.exit(1);
  }
  if (args.help) {
    process.stdout.write(usage + '\n');
    return;
  }

  const started = Date.now();
  const cleanup = new Cleanup();
  let exiting: Promise<void> | undefined;
  const finish = (code: number): Promise<void> =>
    (exiting ??= cleanup.run().then(() => process.exit(code)));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (!exiting) process.stdout.write('\n› stopping\n');
      void finish(0);
    });
  }
  // npm dies on SIGTERM without passing it on; left behind, the demo would run on unseen.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid === parent || exiting) return;
    say('the command that started the demo is gone; stopping');
    void finish(0);
  }, 1000).unref();

  try {
    const outDir = mkdtempSync(join(tmpdir(), 'pelmora-demo-'));
    await cleanup.add(() => rmSync(outDir, { recursive: true, force: true }));

    // The build names the emulator's address, so pick it first and build while Java starts.
    const emulatorPort = await freePort();
    const building = new AbortController();
    process.on('exit', () => building.abort());
    await cleanup.add(() => building.abort());
    say('building the web app');
    const build = buildWeb(outDir, `127.0.0.1:${emulatorPort}`, { signal: building.signal });
    // Awaited below; until then a failure must not count as unhandled.
    build.catch(() => undefined);

    const emulator = await startEmulator({ port: emulatorPort });
    await cleanup.add(() => emulator.stop());
    say(`Firestore emulator up at ${emulator.hostAndPort}`);

    const admin = new FirestoreAdmin({
      hostAndPort: emulator.hostAndPort,
      projectId: DEFAULT_PROJECT_ID,
    });
    const tips = sampleTips({ now: Date.now() });
    say(`${await seedTips(admin, tips)} tips seeded`);

    await build;
    say(`web build ready (${seconds(started)})`);

    const server = await serveWithFallback(outDir, args.port);
    // A browser's open connection must not hold the stop up; exit ends it anyway.
    await cleanup.add(() => Promise.race([server.close(), delay(2000)]));
    if (cleanup.stopping) return;
    say(`PELMORA demo at ${server.url} (up in ${seconds(started)}; Ctrl-C stops it)`);

    if (!args.live) return;
    say(`live: a change every ${args.intervalMs / 1000} s (--no-live turns this off)`);
    const live = new LiveTips(admin, tips, seededRandom(started + 1));
    let timer: NodeJS.Timeout | undefined;
    let inFlight: Promise<void> = Promise.resolve();
    const tick = (): void => {
      inFlight = live
        .step()
        .then((event) => say(describeEvent(event)))
        .catch((error: Error) => {
          if (!cleanup.stopping)
            process.stderr.write(`demo: live change failed: ${error.message}\n`);
        })
        .finally(() => {
          if (!cleanup.stopping) timer = setTimeout(tick, args.intervalMs);
        });
    };
    timer = setTimeout(tick, args.intervalMs);
    await cleanup.add(async () => {
      clearTimeout(timer);
      await inFlight;
    });
  } catch (error) {
    if (cleanup.stopping) return;
    const message = error instanceof Error ? error.message : String(error);
    let details = '';
    if (message.includes('\n')) {
      const log = join(tmpdir(), `pelmora-demo-error-${process.pid}.log`);
      writeFileSync(log, message + '\n');
      details = ` (details in ${log})`;
    }
    process.stderr.write(`demo: ${oneLine(message)}${details}\n`);
    await finish(1);
  }
}

if (require.main === module) void main(process.argv.slice(2));
