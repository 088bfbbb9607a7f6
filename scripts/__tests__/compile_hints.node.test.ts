/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { compileHint, markEagerCompile, webScriptsFolder } from '../lib/compile_hints';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'pelmora-compile-hints-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const scripts = () => join(dir, webScriptsFolder);
const read = (name: string) => readFileSync(join(scripts(), name), 'utf8');

// Two generated lines, each naming where it came from in a.ts.
const code = 'var a=1;\nfunction b(){return a}\n';
function plainMap(): string {
  const map = new SourceMapGenerator({ file: 'index.js' });
  map.addMapping({
    source: 'a.ts',
    original: { line: 3, column: 0 },
    generated: { line: 1, column: 0 },
  });
  map.addMapping({
    source: 'a.ts',
    original: { line: 7, column: 2 },
    generated: { line: 2, column: 9 },
  });
  return map.toString();
}
// Metro's form for a bundle of modules: sections, each placed at a generated line and column.
function indexedMap(): string {
  return JSON.stringify({
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: JSON.parse(plainMap()) as object },
      { offset: { line: 2, column: 0 }, map: JSON.parse(plainMap()) as object },
    ],
  });
}

function exportWith(files: Record<string, string>): void {
  mkdirSync(scripts(), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(scripts(), name), text);
}

const originalAt = (map: string, line: number, column: number) => {
  const { source, line: at } = new SourceMapConsumer(JSON.parse(map)).originalPositionFor({
    line,
    column,
  });
  return { source, line: at };
};

describe('the export’s web scripts, marked to be compiled as they load', () => {
  test('every script opens with the hint; the rest of its text is as it was', () => {
    exportWith({ 'index-1.js': code, 'index-2.js': 'x()', 'index-1.js.map': plainMap() });
    expect(markEagerCompile(dir)).toEqual(['index-1.js', 'index-2.js']);
    expect(read('index-1.js')).toBe(`${compileHint}\n${code}`);
    expect(read('index-2.js')).toBe(`${compileHint}\nx()`);
  });

  test.each([
    ['a plain map', plainMap, [3, 7]],
    ['an indexed map', indexedMap, [3, 7]],
  ] as const)(
    '%s still points every generated line where it pointed',
    (_, map, [first, second]) => {
      exportWith({ 'index-1.js': code, 'index-1.js.map': map() });
      markEagerCompile(dir);
      const moved = read('index-1.js.map');
      // One line lower, each position finds the same source line as before.
      expect(originalAt(moved, 2, 0)).toEqual({ source: 'a.ts', line: first });
      expect(originalAt(moved, 3, 9)).toEqual({ source: 'a.ts', line: second });
      expect(originalAt(moved, 1, 0).source).toBeNull();
    },
  );

  test('a second run changes nothing: neither a second hint nor a map moved twice', () => {
    exportWith({ 'index-1.js': code, 'index-1.js.map': plainMap() });
    markEagerCompile(dir);
    const once = [read('index-1.js'), read('index-1.js.map')];
    markEagerCompile(dir);
    expect([read('index-1.js'), read('index-1.js.map')]).toEqual(once);
  });

  test('other files are left, and an export with no web scripts is no fault', () => {
    expect(markEagerCompile(dir)).toEqual([]);
    exportWith({ 'index-1.js.map': plainMap(), 'notes.txt': 'x' });
    expect(markEagerCompile(dir)).toEqual([]);
    expect(read('notes.txt')).toBe('x');
    expect(read('index-1.js.map')).toBe(plainMap());
  });
});
