/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildFolder, keepBuild, keptBuild, pruneBuilds } from '../lib/kept_builds';
import { ownerToken } from '../lib/process_owner';

let dir = '';
beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'pelmora-kept-')), 'builds');
});
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

const keyA = 'a'.repeat(32);
const keyB = 'b'.repeat(32);

/** A finished build in a fresh temp folder beside the kept ones: its page, and more files. */
function built(page: string, more: Record<string, string> = {}): string {
  const { folder, site } = buildFolder(dir);
  for (const [path, content] of Object.entries({ 'index.html': page, ...more })) {
    mkdirSync(dirname(join(site, path)), { recursive: true });
    writeFileSync(join(site, path), content);
  }
  return folder;
}

const siteOf = (key: string): string => join(dir, key, 'site');

describe('kept builds', () => {
  test('a build is found only once it has been kept, under its own key', () => {
    const folder = built('<p>a</p>');
    expect(folder.startsWith(join(dir, '.building-'))).toBe(true);
    expect(keptBuild(dir, keyA)).toBeNull();
    const kept = keepBuild(dir, keyA, folder);
    expect(kept).toBe(siteOf(keyA));
    expect(existsSync(folder)).toBe(false);
    expect(keptBuild(dir, keyA)).toBe(kept);
    expect(readFileSync(join(kept, 'index.html'), 'utf8')).toBe('<p>a</p>');
    expect(keptBuild(dir, keyB)).toBeNull();
  });

  test('of two runs keeping the same key, the first stays and the second folder goes', () => {
    const first = built('<p>first</p>');
    const second = built('<p>second</p>');
    keepBuild(dir, keyA, first);
    expect(keepBuild(dir, keyA, second)).toBe(siteOf(keyA));
    expect(readFileSync(join(siteOf(keyA), 'index.html'), 'utf8')).toBe('<p>first</p>');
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

  const script = '_expo/static/js/web/entry-0123.js';
  const font = 'assets/node_modules/material-icons/iconfont/outlined.woff2';
  test.each<[string, (site: string, entry: string) => void]>([
    ['its script deleted', (site) => rmSync(join(site, script))],
    ['its folder of scripts deleted', (site) => rmSync(join(site, '_expo'), { recursive: true })],
    ['a font deleted', (site) => rmSync(join(site, font))],
    ['a script cut short', (site) => truncateSync(join(site, script), 3)],
    ['its page deleted', (site) => rmSync(join(site, 'index.html'))],
    [
      'its list of files lost (a build kept before lists were)',
      (_s, e) => rmSync(join(e, 'files.json')),
    ],
  ])('a kept build with %s is not served, and a new one takes its place', (_name, damage) => {
    const files = { [script]: 'run();', [font]: 'wOF2' };
    keepBuild(dir, keyA, built('<p>old</p>', files));
    expect(keptBuild(dir, keyA)).toBe(siteOf(keyA));
    damage(siteOf(keyA), join(dir, keyA));
    expect(keptBuild(dir, keyA)).toBeNull();
    expect(keepBuild(dir, keyA, built('<p>new</p>', files))).toBe(siteOf(keyA));
    expect(keptBuild(dir, keyA)).toBe(siteOf(keyA));
    expect(readFileSync(join(siteOf(keyA), 'index.html'), 'utf8')).toBe('<p>new</p>');
    expect(readdirSync(dir)).toEqual([keyA]);
  });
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
    keys.forEach((key, i) => {
      keepBuild(dir, key, built(key));
      usedAt(join(dir, key), 100 - i, now);
    });
    const reused = keptBuild(dir, keys[0] ?? '');
    const fresh = built('<p>building</p>');
    // A live owner's folder stays however old; an unnamed owner's, for a day.
    const longBuilding = built('<p>still building</p>');
    usedAt(longBuilding, 2 * 24 * 60 * 60, now);
    const unnamed = (name: string, secondsAgo: number): string => {
      const path = join(dir, name);
      mkdirSync(path);
      usedAt(path, secondsAgo, now);
      return path;
    };
    unnamed('.building-AbCdEf', 2 * 24 * 60 * 60);
    const recentUnnamed = unnamed('.building-GhIjKl', 60);

    pruneBuilds(dir, 3, now);

    expect(reused).toBe(siteOf(keys[0] ?? ''));
    const name = (path: string): string => path.slice(dir.length + 1);
    expect(readdirSync(dir).sort()).toEqual(
      [keys[0], keys[3], keys[4], name(fresh), name(longBuilding), name(recentUnnamed)].sort(),
    );
  });

  test("sweeps, at once, the folder of a build whose process is gone (SIGKILL'd, say)", () => {
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    if (pid === undefined) throw new Error('no child process to stand for the dead owner');
    const orphan = join(dir, `.building-${pid}-Xy12Zq`);
    mkdirSync(join(orphan, 'site'), { recursive: true });
    writeFileSync(join(orphan, 'site', 'index.html'), '<p>half</p>');
    const mine = built('<p>building now</p>');
    expect(mine.startsWith(join(dir, `.building-${ownerToken()}-`))).toBe(true);

    pruneBuilds(dir);

    expect(existsSync(orphan)).toBe(false);
    expect(existsSync(mine)).toBe(true);
  });
});
