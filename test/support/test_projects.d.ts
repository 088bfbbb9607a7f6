// The shape of test_projects.js, which jest.config.js loads as plain CommonJS.

export type TestProject = Readonly<{ displayName: string; testMatch: readonly string[] }>;

export function testMatchOf(project: string): string[];

export function testFilesUnder(root: string): string[];

export function unsortedTestFiles(
  paths: readonly string[],
  projects: readonly TestProject[],
): { path: string; projects: string[] }[];

export function checkTestFiles(paths: readonly string[], projects: readonly TestProject[]): void;
