// The generated files that matter, normalised into the text of the committed snapshot: the
// manifest, the resources (XML whole, images by kind and size), the Gradle lines the app's
// config writes, and what autolinking links.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { imageOf, imageListing } from './images';

/** Line ends, trailing blanks and the folders of this run made the same on every run. */
export function normalised(text: string, folders: Record<string, string> = {}): string {
  let out = text.replace(/\r\n?/g, '\n');
  for (const [name, folder] of Object.entries(folders)) out = out.replaceAll(folder, name);
  return `${out
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trimEnd()}\n`;
}

const pathsUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pathsUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
const filesUnder = (root: string): string[] =>
  pathsUnder(root)
    .map((path) => relative(root, path))
    .sort();

/**
 * Every resource: an XML file as written, an image by its kind and size; a file the template
 * ships unchanged (under `templateRes`) by its name only.
 */
export function resourcesText(res: string, templateRes: string): string {
  return filesUnder(res)
    .map((path) => {
      const data = readFileSync(join(res, path));
      const template = join(templateRes, path);
      const same = existsSync(template) && readFileSync(template).equals(data);
      if (same) return `${path} (the template's)\n`;
      if (!path.endsWith('.xml')) return imageListing([imageOf(path, data)]);
      return `--- ${path}\n${normalised(data.toString('utf8'))}`;
    })
    .join('');
}

// The lines of each Gradle file that the app's config (package id, plugins, build properties,
// locale filter) or the template's autolinking decide; the rest is the template's.
const gradleLines: [string, RegExp][] = [
  [
    'app/build.gradle',
    /^(apply plugin|namespace|applicationId|versionCode|versionName)\b|localeFilters|autolinkLibraries/,
  ],
  ['build.gradle', /^(classpath|apply plugin)\b/],
  ['settings.gradle', /expoAutolinking\.|^rootProject\.name|^include\b/],
  ['gradle.properties', /^[^#]/],
];

/** The Gradle lines that matter, and the package each Kotlin source declares. */
export function gradleText(android: string): string {
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  const sections = gradleLines.map(([path, wanted]) => {
    if (!existsSync(join(android, path))) return [`${path}:`, '  (missing)'];
    const lines = read(path)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => wanted.test(line));
    return [`${path}:`, ...lines.map((line) => `  ${line}`)];
  });
  const java = 'app/src/main/java';
  const sources = existsSync(join(android, java)) ? filesUnder(join(android, java)) : [];
  const packages = sources.map((path) => {
    const declared = /^package (\S+)$/m.exec(read(join(java, path)))?.[1];
    return `  ${java}/${path}: package ${declared ?? '(none)'}`;
  });
  return normalised([...sections.flat(), 'sources:', ...packages].join('\n'));
}

/** The snapshot's files that differ from `files` (by name); with `update`, written anew. */
export function compareSnapshot(
  dir: string,
  files: Readonly<Record<string, string>>,
  update: boolean,
): string[] {
  const committed = existsSync(dir) ? readdirSync(dir) : [];
  const names = [...new Set([...committed, ...Object.keys(files)])].sort();
  const differing = names.filter((name) => {
    const path = join(dir, name);
    return !existsSync(path) || readFileSync(path, 'utf8') !== files[name];
  });
  if (update) {
    mkdirSync(dir, { recursive: true });
    for (const name of differing) {
      const text = files[name];
      if (text === undefined) rmSync(join(dir, name));
      else writeFileSync(join(dir, name), text);
    }
  }
  return differing;
}
