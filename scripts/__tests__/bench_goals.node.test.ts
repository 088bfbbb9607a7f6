/** @jest-environment node */
import { join } from 'node:path';

import { exitCodeOf, unmeasuredRow, type Row } from '../../bench/lib/report';

// Plain CommonJS, as Metro loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppBundling } = require('../../config/metro_bundling') as {
  withAppBundling: (config: MetroLike, variants?: object) => MetroLike;
};

/**
 * Just the parts of Metro's config and resolver that these tests touch, as the required module
 * brings no types of its own here.
 */
type Resolved = { type: string; filePath?: string };
type Context = { resolveRequest: (c: Context, name: string, platform: string) => Resolved };
type MetroLike = {
  watchFolders?: string[];
  resolver: { resolveRequest?: (c: Context, name: string, platform: string) => Resolved };
  transformer: { getTransformOptions: () => Promise<{ transform: object }> };
};

/**
 * `met` is the only field that matters to the exit code here: true or false for a goal, null for a
 * plain figure.
 */
const row = (met: boolean | null): Row => ({ bench: 'b', case: 'c', figure: 'f', goal: 'g', met });

describe("the bench's exit code", () => {
  // A row that could not be measured outranks a missed goal: the last case has both and gives 2,
  // not 1. A null `met` without the unmeasured mark counts for nothing.
  test.each<[string, Row[], number]>([
    ['no rows', [], 0],
    ['goals met beside figures', [row(true), row(null)], 0],
    ['a goal missed', [row(true), row(false)], 1],
    ['a row not measured', [row(true), unmeasuredRow('size', 'web export', new Error('x'))], 2],
    [
      'a row not measured beside a goal missed',
      [row(false), unmeasuredRow('startup', 'floor', 'gone')],
      2,
    ],
  ])('%s', (_, rows, code) => {
    expect(exitCodeOf(rows)).toBe(code);
  });

  test('a row not measured shows the first line of why, and no goal met or missed', () => {
    // The message has two lines so that the cut shows. The reason may also be a plain string, as
    // in the 'gone' row above.
    const made = unmeasuredRow('size', 'web export', new Error('export failed (1):\nstack'));
    expect(made).toEqual({
      bench: 'size',
      case: 'web export',
      figure: 'could not measure: export failed (1):',
      goal: 'measured',
      met: null,
      unmeasured: true,
    });
  });
});

describe("the app's bundling, shared with the bench's scratch apps", () => {
  // Stands in for Metro's own resolver and echoes the name it was asked for, so the resulting path
  // shows which request got through.
  const resolveRequest = (_: Context, name: string): Resolved => ({
    type: 'sourceFile',
    filePath: `/resolved/${name}`,
  });
  // `resolver` is empty, so the function under test has to supply `resolveRequest` itself.
  const bundled = (variants?: object) =>
    withAppBundling(
      {
        watchFolders: ['/elsewhere'],
        resolver: {},
        transformer: { getTransformOptions: async () => ({ transform: { keep: 1 } }) },
      },
      variants,
    );
  const resolve = (config: MetroLike, name: string) =>
    config.resolver.resolveRequest?.({ resolveRequest }, name, 'web');

  test.each<[string, object | undefined, string, string]>([
    ['re2js gets its stand-in', undefined, 're2js', 'config/re2js_stand_in.ts'],
    ['another package resolves as it is', undefined, 'react', '/resolved/react'],
    [
      'a package alias resolves the other package',
      { modules: { 'react-dom/client': 'react-dom/profiling' } },
      'react-dom/client',
      '/resolved/react-dom/profiling',
    ],
    [
      'a file alias swaps the resolved file',
      { files: { '/resolved/./tips_list_view': '/bench/flat_list_view.tsx' } },
      './tips_list_view',
      '/bench/flat_list_view.tsx',
    ],
  ])('%s', (_, variants, name, file) => {
    expect(resolve(bundled(variants), name)?.filePath).toMatch(
      new RegExp(`${file.replace(/[./]/g, '\\$&')}$`),
    );
  });

  test("inline requires on top of Expo's options; the stand-in's folder watched", async () => {
    // Existing values must survive: `keep` stays beside the added option, and the config folder is
    // appended to the folders already watched.
    const config = bundled();
    expect(await config.transformer.getTransformOptions()).toEqual({
      transform: { keep: 1, inlineRequires: true },
    });
    expect(config.watchFolders).toEqual(['/elsewhere', join(__dirname, '..', '..', 'config')]);
  });
});
