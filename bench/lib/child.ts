import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { readArgs, UsageError } from '../../scripts/lib/cli_args';
import type { BenchOptions } from './report';

const benchDir = join(__dirname, '..');

/** The options runChild hands a bench file it starts; its log lines go to stderr. */
export function childOptions(argv: readonly string[]): BenchOptions {
  const read = readArgs(argv, { child: 'boolean', quick: 'boolean' });
  if (!read.flag('child')) throw new UsageError('a bench file runs through npm run bench');
  return { quick: read.flag('quick'), log: console.error };
}

/**
 * Runs `script` (a file of bench/) in a Node process of its own, with a fresh heap and
 * --expose-gc; its log lines come through, and the last line of its output is the result.
 */
export function runChild<T>(script: string, { quick, log }: BenchOptions): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        join(benchDir, script),
        '--child',
        ...(quick ? ['--quick'] : []),
      ],
      { cwd: join(benchDir, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines.filter(Boolean)) log(line);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (pending) log(pending);
      if (code !== 0) {
        reject(new Error(`${script} failed (${code})`));
        return;
      }
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as T);
      } catch (error) {
        reject(new Error(`${script} gave no result: ${String(error)}`));
      }
    });
  });
}
