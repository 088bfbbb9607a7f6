// Usage: npm run bench [-- --only NAME[,NAME]] [-- --quick]
import { parseArgs } from 'node:util';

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
import { runChild } from './lib/child';
import { table, type BenchOptions, type Row } from './lib/report';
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
};

const usage = 'use --only NAME and --quick';

function parseArguments(argv: readonly string[]): { only: string[]; quick: boolean } {
  const onlyHelp = () => `--only takes one or more of ${Object.keys(benches).join(', ')}`;
  let values: { only?: string; quick?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { only: { type: 'string' }, quick: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS_')) throw error;
    // `--only` with no names, or with the next option where its names belong.
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && message?.includes("'--only")) {
      throw new Error(onlyHelp());
    }
    const named = /'([^']*)'/.exec(message ?? '')?.[1];
    const unknown =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' || code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL';
    throw new Error(
      unknown && named
        ? `unknown argument ${named}; ${usage}`
        : `${message?.split('\n')[0] ?? code}; ${usage}`,
    );
  }
  let only = Object.keys(benches);
  if (values.only !== undefined) {
    only = values.only.split(',').filter(Boolean);
    const unknown = only.filter((name) => !(name in benches));
    if (only.length === 0 || unknown.length > 0) throw new Error(onlyHelp());
  }
  return { only, quick: values.quick ?? false };
}

async function main(): Promise<void> {
  const { only, quick } = parseArguments(process.argv.slice(2));
  const started = performance.now();
  const log = (line: string) =>
    console.error(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${line}`);
  const options: BenchOptions = { quick, log };
  const rows = new Map<string, Row[]>();
  let session: Session | null = null;
  try {
    if (only.some((name) => benches[name]?.browser)) {
      log('browser: starting the emulator and building the web app');
      session = await startSession({ flashList: only.includes('list'), log });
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
  // 1 only for a missed goal; a bench that cannot run exits 2 (below).
  if (all.some((row) => row.met === false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
