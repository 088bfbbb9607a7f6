import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './lib/chromium';
import { buildWeb } from './lib/build_web';
import { readArgs, UsageError } from './lib/cli_args';
import { clearEmulator, startEmulator } from './lib/firestore_emulator';
import { startHosting, type HostingHandle } from './lib/hosting_emulator';
import { checksOf, describeFigures } from './lib/soak/report';
import { soak } from './lib/soak/run';

export const usage = `Sustained load on one open section of the web app, in headless Chromium.

  npm run soak -- [--writes 5000] [--concurrency 8] [--quick]

  --writes N        admin writes to make while the section is open (default 5000)
  --concurrency N   writes in flight at once (default 8)
  --quick           300 writes, unless --writes says otherwise
Starts its own emulator and web build, prints its figures, and exits 1 if a check fails.`;

export type SoakArgs = { help: boolean; writes: number; concurrency: number };

export function parseSoakArgs(argv: readonly string[]): SoakArgs {
  const read = readArgs(argv, { writes: 'string', concurrency: 'string', quick: 'boolean' });
  const count = (name: 'writes' | 'concurrency'): number | undefined => {
    const text = read.text(name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1) {
      throw new UsageError(`--${name} needs a positive whole number, got ${text}`);
    }
    return value;
  };
  const writes = count('writes');
  return {
    help: read.flag('help'),
    writes: writes ?? (read.flag('quick') ? 300 : 5000),
    concurrency: count('concurrency') ?? 8,
  };
}

async function cli(argv: readonly string[]): Promise<number> {
  const args = parseSoakArgs(argv);
  if (args.help) {
    console.log(usage);
    return 0;
  }
  const say = (line: string) => console.log(`soak: ${line}`);
  const emulator = await startEmulator();
  // Made once the emulator runs, so that a failed start leaves no folder behind.
  const out = mkdtempSync(join(tmpdir(), 'pelmora-soak-'));
  let server: HostingHandle | undefined;
  let browser: Browser | undefined;
  try {
    say(`emulator on ${emulator.hostAndPort}; building the web app`);
    await buildWeb(out, emulator.hostAndPort);
    server = await startHosting({ dir: out, connect: [`http://${emulator.hostAndPort}`] });
    browser = await launchChromium();
    await clearEmulator(emulator.hostAndPort, emulator.projectId);
    say(`${args.writes} writes, ${args.concurrency} in flight`);
    const figures = await soak(
      { browser, url: server.url, hostAndPort: emulator.hostAndPort },
      { writes: args.writes, concurrency: args.concurrency, log: say },
    );
    console.log(describeFigures(figures));
    const failed = Object.entries(checksOf(figures)).filter(([, ok]) => !ok);
    if (failed.length > 0) console.log(`checks failed: ${failed.map(([name]) => name).join(', ')}`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    await browser?.close();
    await server?.stop();
    await emulator.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`soak: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    },
  );
}
