import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { giveBackTempDir, leftoversLine, takeTempDir } from '../temp_dir';

// A stand-in for the machine's temp folder, so the test sees only what it makes.
let base: string;
beforeEach(() => (base = mkdtempSync(join(tmpdir(), 'pelmora-temp-dir-'))));
afterEach(() => rmSync(base, { recursive: true, force: true }));

test.each([
  ['set', (dir: string) => ({ TMPDIR: dir }), (dir: string) => dir],
  ['unset', () => ({}), () => undefined],
])(
  'with TMPDIR %s: what the tests leave goes with the run, is named, and TMPDIR is given back',
  (_name, envOf, before) => {
    const env: Record<string, string | undefined> = envOf(base);
    const taken = takeTempDir(env, base);
    expect(dirname(taken)).toBe(base);
    expect(env.TMPDIR).toBe(taken);
    // A second project of the same run shares it.
    expect(takeTempDir(env, base)).toBe(taken);

    mkdirSync(join(taken, 'pelmora-key-abc'));
    writeFileSync(join(taken, 'pelmora-tip-1.json'), '{}');
    mkdirSync(join(taken, 'tsx-0'));

    expect(giveBackTempDir(env)).toEqual(['pelmora-key-abc', 'pelmora-tip-1.json']);
    expect(readdirSync(base)).toEqual([]);
    expect(env).toEqual(before(base) === undefined ? {} : { TMPDIR: base });
    // Given back once: the teardown of a second project finds nothing to do.
    expect(giveBackTempDir(env)).toEqual([]);
  },
);

test('the line names what was left, and there is none when nothing was', () => {
  expect(leftoversLine([])).toBeNull();
  expect(leftoversLine(['pelmora-key-abc', 'pelmora-plant-x'])).toBe(
    '› the tests left pelmora-key-abc, pelmora-plant-x in the temp dir ' +
      '(removed now; each test should remove what it makes)',
  );
});
