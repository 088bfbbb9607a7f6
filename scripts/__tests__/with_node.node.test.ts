/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';

// A `node` first on PATH that reports an old version and otherwise is this test's own Node.
let oldNodeDir: string;
beforeAll(() => {
  oldNodeDir = mkdtempSync(join(tmpdir(), 'pelmora-old-node-'));
  writeFileSync(
    join(oldNodeDir, 'old_version.cjs'),
    "Object.defineProperty(process.versions, 'node', { value: '20.0.0' });\n",
  );
  writeFileSync(
    join(oldNodeDir, 'node'),
    `#!/bin/sh\nexec "${process.execPath}" --require "${join(oldNodeDir, 'old_version.cjs')}" "$@"\n`,
  );
  chmodSync(join(oldNodeDir, 'node'), 0o755);
});
afterAll(() => rmSync(oldNodeDir, { recursive: true, force: true }));

function nodeSeenBy(firstOnPath: string, env: Record<string, string> = {}) {
  const result = spawnSync(
    'bash',
    ['scripts/with_node.sh', 'node', '-p', 'process.versions.node + " " + process.execPath'],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        PELMORA_SYSTEM_NODE: '',
        ...env,
        PATH: firstOnPath + delimiter + process.env.PATH,
      },
    },
  );
  if (result.status !== 0)
    throw new Error(`with_node.sh failed (${result.status}): ${result.stderr}`);
  // The last line: an install before it may print its own.
  const [, version, path] = /(\S+) (\S+)\s*$/.exec(result.stdout) ?? [];
  return { version, path };
}

const runtimeNode = join(REPO_ROOT, 'scripts/lib/node_runtime/node_modules');

describe('every command runs on Node 24', () => {
  test('an older Node on PATH gives way to the pinned Node 24, installed if need be', () => {
    const { version, path } = nodeSeenBy(oldNodeDir);
    expect(version).toMatch(/^24\./);
    expect(path?.startsWith(runtimeNode)).toBe(true);
  }, 180_000);

  test('PELMORA_SYSTEM_NODE=1 keeps the older Node', () => {
    expect(nodeSeenBy(oldNodeDir, { PELMORA_SYSTEM_NODE: '1' }).version).toBe('20.0.0');
  });

  test('a recent enough Node on PATH is kept as it is', () => {
    const own = join(process.execPath, '..');
    expect(nodeSeenBy(own)).toEqual({ version: process.versions.node, path: process.execPath });
  });
});
