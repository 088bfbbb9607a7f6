// package.json's engines is where the project names its Node: npm reads it there, and
// ensure_tools.sh reads it from there. The places that must spell it again for other tools
// (nvm's .nvmrc, the pinned runtime, the machine's page in docs/) are checked against it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';

const text = (path: string) => readFileSync(join(REPO_ROOT, path), 'utf8');
const json = <T>(path: string) => JSON.parse(text(path)) as T;

type Version = [number, number, number];
const versionOf = (written: string): Version | undefined => {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(written);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
};
const atLeast = (a: Version, b: Version) =>
  a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2];

const engine = json<{ engines: { node: string } }>('package.json').engines.node;
const wanted = versionOf(engine.replace(/^>=/, ''));

describe("the project's Node", () => {
  test('package.json names the oldest one it runs on as ">=X.Y.Z"', () => {
    expect(engine).toMatch(/^>=\d+\.\d+\.\d+$/);
    expect(wanted).toBeDefined();
  });

  test(".nvmrc gives nvm that Node's major", () => {
    expect(text('.nvmrc').trim()).toBe(String(wanted?.[0]));
  });

  test('the pinned runtime is that major, at the oldest version or later, on every platform', () => {
    const pins = json<{ optionalDependencies: Record<string, string> }>(
      'scripts/lib/node_runtime/package.json',
    ).optionalDependencies;
    expect(Object.keys(pins).length).toBeGreaterThan(0);
    for (const [name, pin] of Object.entries(pins)) {
      const pinned = versionOf(pin);
      const fits = !!pinned && !!wanted && pinned[0] === wanted[0] && atLeast(pinned, wanted);
      expect([name, pin, fits]).toEqual([name, pin, true]);
    }
  });

  test('docs/setup.md says the same', () => {
    const [major, minor] = wanted ?? [];
    expect(text('docs/setup.md')).toContain(
      `Node ${major} LTS (${major}.${minor} or later, \`.nvmrc\`)`,
    );
  });
});

describe('versions compared', () => {
  test.each([
    ['24.3.0', '24.3.0', true],
    ['24.24.0', '24.3.0', true],
    ['24.2.9', '24.3.0', false],
    ['25.0.0', '24.3.0', true],
    ['23.99.99', '24.3.0', false],
  ])('%s at least %s: %s', (a, b, expected) => {
    expect(atLeast(versionOf(a) as Version, versionOf(b) as Version)).toBe(expected);
  });

  test.each(['24', '24.3', 'v24.3.0', '24.3.0-rc1', ''])('"%s" is not a version', (written) => {
    expect(versionOf(written)).toBeUndefined();
  });
});
