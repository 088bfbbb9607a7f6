// Usage: npm run bench -- --help

import {
  runHeap,
  runList,
  runLive,
  runOpen,
  runRerender,
  seed,
  type DataSet,
} from './browser/benches';
import { startSession, type Session } from './browser/harness';
import { runResponsive } from './browser/responsive';
import { pointAtHelp, readArgs, UsageError } from '../scripts/lib/cli_args';
import { runLighthouse } from './lighthouse';
import { runChild } from './lib/child';
import { exitCodeOf, table, type BenchOptions, type Row } from './lib/report';
import { runParse } from './parse';
import { runSize } from './size';
import { runStartup } from './startup';

type Bench = {
  /** Runs in the browser, against the emulator. */
  browser: boolean;
  /** What it needs in the database, if anything. */
  data?: DataSet;
  run(options: BenchOptions, session: Session | null): Promise<Row[]>;
};

const needSession = (session: Session | null): Session => {
  if (!session) throw new Error('no browser session');
  return session;
};

// Rows print in this order. (A bench is one entry; more can be added anywhere.)
const benches: Record<string, Bench> = {
  reading: { browser: false, run: (options) => runParse(options) },
  live: {
    browser: true,
    data: 'sections',
    run: (options, session) => runLive(needSession(session), options),
  },
  responsive: {
    browser: true,
    data: 'sections',
    run: (options, session) => runResponsive(needSession(session), options),
  },
  open: {
    browser: true,
    data: 'sections',
    run: (options, session) => runOpen(needSession(session), options),
  },
  rerender: {
    browser: true,
    data: 'sections',
    run: (options, session) => runRerender(needSession(session), options),
  },
  memory: { browser: false, run: (options) => runChild<Row[]>('memory.ts', options) },
  heap: {
    browser: true,
    data: 'every section',
    run: (options, session) => runHeap(needSession(session), options),
  },
  list: {
    browser: true,
    data: 'sections',
    run: (options, session) => runList(needSession(session), options),
  },
  size: { browser: false, run: (options) => runSize(options) },
  startup: { browser: false, run: (options) => runStartup(options) },
  lighthouse: { browser: false, run: (options) => runLighthouse(options) },
};

const usage = `Measures the app against its goals and prints one table.

  npm run bench -- [--only NAME[,NAME]] [--quick]

  --only NAMES   some of: ${Object.keys(benches).join(', ')}
  --quick        fewer rounds: for trying changes, not for records
Exit code 0 when every goal is met, 1 when a goal is missed, 2 when a bench could not run or
measure.`;

type BenchArgs = { help: boolean; only: string[]; quick: boolean };

export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  let read;
  try {
    read = readArgs(argv, { only: 'string', quick: 'boolean' });
  } catch (error) {
    throw pointAtHelp(error);
  }
  let only = Object.keys(benches);
  const names = read.text('only');
  if (names !== undefined) {
    only = names.split(',').filter(Boolean);
    const unknown = only.filter((name) => !(name in benches));
    if (only.length === 0 || unknown.length > 0) {
      throw new UsageError(`--only takes one or more of ${Object.keys(benches).join(', ')}`);
    }
  }
  return { help: read.flag('help'), only, quick: read.flag('quick') };
}

async function main({ only, quick }: BenchArgs): Promise<void> {
  const started = performance.now();
  const log = (line: string) =>
    console.error(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${line}`);
  const options: BenchOptions = { quick, log };
  const rows = new Map<string, Row[]>();
  let session: Session | null = null;
  try {
    if (only.some((name) => benches[name]?.browser)) {
      log('browser: starting the emulator and building the web app');
      session = await startSession({ flatList: only.includes('list'), log });
    }
    // Benches on one data set run together, so that the database is seeded once for each.
    const dataSets = [...new Set(only.map((name) => benches[name]?.data))];
    for (const data of dataSets) {
      if (data && session) {
        await seed(session, data);
        log(`browser: seeded ${data}`);
      }
      for (const name of only.filter((n) => benches[n]?.data === data)) {
        log(`${name}: running`);
        rows.set(name, await (benches[name] as Bench).run(options, session));
      }
    }
  } finally {
    await session?.close();
  }
  const all = only.flatMap((name) => rows.get(name) ?? []);
  console.log(table(all));
  console.log(
    `\n${quick ? 'quick' : 'full'} run, ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  // 1 only for a missed goal; a line that could not be measured, or a bench that cannot run
  // (below), exits 2.
  process.exitCode = exitCodeOf(all);
}

if (require.main === module) {
  let args: BenchArgs | undefined;
  try {
    args = parseBenchArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`bench: ${(error as Error).message}`);
    process.exitCode = 2;
  }
  if (args?.help) console.log(usage);
  else if (args) {
    main(args).catch((error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    });
  }
}
