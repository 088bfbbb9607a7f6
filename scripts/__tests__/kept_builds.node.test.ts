/** @jest-environment node */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFolder, keepBuild, keptBuild, pruneBuilds } from '../lib/kept_builds';

let dir = '';
beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'pelmora-kept-')), 'builds');
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

const keyA = 'a'.repeat(32);
const keyB = 'b'.repeat(32);

/** A finished build in a fresh temp folder beside the kept ones. */
function built(page: string): string {
  const folder = buildFolder(dir);
  writeFileSync(join(folder, 'index.html'), page);
  return folder;
}

describe('kept builds', () => {
  test('a build is found only once it has been kept, under its own key', () => {
    const folder = built('<p>a</p>');
    expect(folder.startsWith(join(dir, '.building-'))).toBe(true);
    expect(keptBuild(dir, keyA)).toBeNull();
    const kept = keepBuild(dir, keyA, folder);
    expect(kept).toBe(join(dir, keyA));
    expect(existsSync(folder)).toBe(false);
    expect(keptBuild(dir, keyA)).toBe(kept);
    expect(readFileSync(join(kept, 'index.html'), 'utf8')).toBe('<p>a</p>');
    expect(keptBuild(dir, keyB)).toBeNull();
  });

  test('of two runs keeping the same key, the first stays and the second folder goes', () => {
    const first = built('<p>first</p>');
    const second = built('<p>second</p>');
    keepBuild(dir, keyA, first);
    expect(keepBuild(dir, keyA, second)).toBe(join(dir, keyA));
    expect(readFileSync(join(dir, keyA, 'index.html'), 'utf8')).toBe('<p>first</p>');
    expect(readdirSync(dir)).toEqual([keyA]);
  });

  test('a folder that is not a finished build is never served', () => {
    // A build stopped half-way, or a kept folder someone emptied.
    built('<p>half</p>');
    buildFolder(dir);
    expect(keptBuild(dir, keyA)).toBeNull();
  });

  test.each(['../escape', 'ABC', '', 'a'.repeat(8), 'g'.repeat(32)])(
    'refuses %j as a key',
    (key) => {
      expect(() => keptBuild(dir, key)).toThrow(/not a build key/);
      expect(() => keepBuild(dir, key, built('<p>x</p>'))).toThrow(/not a build key/);
    },
  );
});

describe('pruneBuilds', () => {
  const usedAt = (path: string, secondsAgo: number, now: number): void => {
    const when = new Date(now - secondsAgo * 1000);
    utimesSync(path, when, when);
  };

  test('keeps the builds used last and the temp folders a build may still be writing', () => {
    const now = Date.now();
    const keys = ['1', '2', '3', '4', '5'].map((digit) => digit.repeat(32));
    // Kept in order, then the oldest used again: it counts as new.
    keys.forEach((key, i) => usedAt(keepBuild(dir, key, built(key)), 100 - i, now));
    const reused = keptBuild(dir, keys[0] ?? '');
    const fresh = built('<p>building</p>');
    const abandoned = built('<p>killed</p>');
    usedAt(abandoned, 2 * 24 * 60 * 60, now);

    pruneBuilds(dir, 3, now);

    expect(reused).toBe(join(dir, keys[0] ?? ''));
    expect(readdirSync(dir).sort()).toEqual(
      [keys[0], keys[3], keys[4], fresh.slice(dir.length + 1)].sort(),
    );
  });
});
