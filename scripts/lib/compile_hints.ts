// Chromium compiles a script's functions while it streams the file in, off the main thread, when
// the file opens with this comment. Without it each function is compiled on the main thread the
// first time it is called: at 4× CPU, half the app's long tasks on a section's start.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The comment that asks for every function of the file to be compiled as it loads. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/** Where an export keeps its web scripts. */
export const webScriptsFolder = '_expo/static/js/web';

type Section = { offset: { line: number; column: number } };
type SourceMap = { mappings?: string; sections?: Section[] };

/** `code` opening with the hint; as it is if it already does. */
export function withCompileHint(code: string): string {
  return code.startsWith(compileHint + '\n') ? code : `${compileHint}\n${code}`;
}

/** `map` with every generated position one line further down, for the line put above them. */
export function shiftedOneLine(map: SourceMap): SourceMap {
  if (map.sections) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + 1 },
      })),
    };
  }
  if (typeof map.mappings !== 'string') throw new Error('a source map with no mappings');
  // Each ";" in the mappings ends one generated line.
  return { ...map, mappings: `;${map.mappings}` };
}

/**
 * Opens every web script of the export in `dir` with the hint, and moves its source map, if
 * the export kept one, to match. Returns the scripts' names; a script already marked is left.
 */
export function markEagerCompile(dir: string): string[] {
  const folder = join(dir, webScriptsFolder);
  if (!existsSync(folder)) return [];
  const scripts = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .sort();
  for (const name of scripts) {
    const path = join(folder, name);
    const code = readFileSync(path, 'utf8');
    const marked = withCompileHint(code);
    if (marked === code) continue;
    writeFileSync(path, marked);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMap;
      writeFileSync(mapPath, JSON.stringify(shiftedOneLine(map)));
    }
  }
  return scripts;
}
