// Which jest project runs a test file, by its name: `<name>.<project>.test.ts(x)`. A file that
// jest would take for a test but that names no project, or that two projects' patterns take,
// stops every run, so a test can neither drop out of the run nor run twice.
const { globSync } = require('node:fs');
const { basename, matchesGlob } = require('node:path');

/** The files one project runs (a pattern that jest and Node's glob read alike). */
function testMatchOf(project) {
  return [`**/*.${project}.test.{ts,tsx}`];
}

// What jest would run by its own defaults: its default patterns, read from jest itself.
const { testMatch: jestDefaults } = require('jest-config').defaults;
const looksLikeTest = (path) => jestDefaults.some((glob) => matchesGlob(path, glob));

// Installs, builds and scratch folders hold no tests of ours.
const notSearched = new Set(['node_modules', 'dist', 'android', 'ios', 'artifacts']);
const searched = (name) => !notSearched.has(name) && !name.startsWith('.');

/** The repository's files that look like tests, as paths from `root` with forward slashes. */
function testFilesUnder(root) {
  return globSync('**/*', { cwd: root, exclude: (path) => !searched(basename(path)) })
    .map((path) => path.split('\\').join('/'))
    .filter(looksLikeTest)
    .sort();
}

/** Each file that no project or more than one runs, with the projects that take it. */
function unsortedTestFiles(paths, projects) {
  return paths
    .map((path) => ({
      path,
      projects: projects
        .filter(({ testMatch }) => testMatch.some((glob) => matchesGlob(path, glob)))
        .map(({ displayName }) => displayName),
    }))
    .filter(({ projects: taking }) => taking.length !== 1);
}

/** Throws, naming every file that does not run exactly once under these projects. */
function checkTestFiles(paths, projects) {
  const unsorted = unsortedTestFiles(paths, projects);
  if (unsorted.length === 0) return;
  const names = projects.map(({ displayName }) => displayName).join(', ');
  const lines = unsorted.map(({ path, projects: taking }) =>
    taking.length === 0 ? `  ${path}: no project` : `  ${path}: ${taking.join(' and ')}`,
  );
  throw new Error(
    `Test files must each run in one project; name them <name>.<project>.test.ts(x), ` +
      `the project one of ${names} (helpers stay out of __tests__):\n${lines.join('\n')}`,
  );
}

module.exports = { testMatchOf, testFilesUnder, unsortedTestFiles, checkTestFiles };
