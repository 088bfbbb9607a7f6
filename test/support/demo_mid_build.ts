// A demo that never finishes its build, for a test to kill: the build's stand-in writes into its
// folder, then runs a child the way the export runs (its own process group, tethered), and
// waits. Run as: node --import tsx test/support/demo_mid_build.ts TREE CACHE_DIR EMULATOR_PORT
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runDemo } from '../../scripts/demo';
import { runTethered } from '../../scripts/lib/run_expo';

const [tree = '', cacheDir = '', emulatorPort = ''] = process.argv.slice(2);
const say = (line: string): void => void process.stdout.write(`${line}\n`);

void runDemo(
  { help: false, port: 0, intervalMs: 1000, live: false, emulatorPort: Number(emulatorPort) },
  {
    root: tree,
    cacheDir,
    out: say,
    err: say,
    build: async (outDir, _host, options = {}) => {
      writeFileSync(join(outDir, 'index.html'), '<p>half a build</p>');
      const child = runTethered(
        process.execPath,
        ['-e', 'setInterval(() => {}, 1000)'],
        process.env,
        options,
        'stand-in export',
      );
      say('stand-in export running');
      await child;
    },
  },
).then((code) => process.exit(code));
