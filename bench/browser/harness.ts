import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { keepOnLoopback, launchChromium, phoneViewport } from '../../scripts/lib/chromium';
import { buildWeb } from '../../scripts/lib/build_web';
import { demoProjectId } from '../../scripts/lib/demo_project';
import { encodeFields } from '../../scripts/lib/firestore_values';
import {
  REPO_ROOT,
  clearEmulator,
  startEmulator,
  type EmulatorHandle,
} from '../../scripts/lib/firestore_emulator';
import { startHosting, type HostingHandle } from '../../scripts/lib/hosting_emulator';
import { heapAfterCollection } from '../../scripts/lib/page_heap';
import type { OddMap } from '../../src/models/odd_model';
import type { Bare } from './bare_listener';
import type { InPageBench } from './in_page';

declare global {
  interface Window {
    __bench: InPageBench;
    __bare: Bare;
  }
}

export const projectId = demoProjectId;
const barePage = 'bench-bare-listener.html';
const bareScriptFile = 'bench-bare-listener.js';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`esbuild gave nothing for ${entry}`);
  return file.text;
}

/** The bench's web builds mark the app's snapshot callback (src/platform/services/bench_marks.ts). */
export const benchBuildEnv = { EXPO_PUBLIC_BENCH_MARKS: '1' } as const;

/** A change to one file of the app, for a variant build. */
export type Edit = { file: string; from: string; to: string };

/**
 * Exports a copy of the repository with `edits` applied; the packages are the repository's
 * own, by a link. Returns the copy, for removal.
 */
export async function buildVariant(
  outDir: string,
  emulatorHost: string,
  edits: readonly Edit[],
): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'pelmora-variant-'));
  const skipped = new Set(['node_modules', '.git', 'dist', 'artifacts', '.expo', 'bench']);
  cpSync(REPO_ROOT, copy, {
    recursive: true,
    filter: (source) => !skipped.has(source.slice(REPO_ROOT.length + 1).split('/')[0] ?? ''),
  });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(copy, 'node_modules'));
  for (const { file, from, to } of edits) {
    const path = join(copy, file);
    const original = readFileSync(path, 'utf8');
    if (!original.includes(from)) throw new Error(`${file} no longer has: ${from}`);
    writeFileSync(path, original.split(from).join(to));
  }
  // The copy's own build script, so that the export runs in the copy.
  const variant = (await import(join(copy, 'scripts', 'lib', 'build_web.ts'))) as {
    buildWeb: typeof buildWeb;
  };
  await variant.buildWeb(outDir, emulatorHost, { env: benchBuildEnv });
  return copy;
}

/** The tips page listing with FlashList instead of FlatList. */
export const flashListEdits: readonly Edit[] = [
  {
    file: 'src/tips_page.tsx',
    from: 'import { ActivityIndicator, FlatList, StyleSheet',
    to: "import { FlashList } from '@shopify/flash-list';\nimport { ActivityIndicator, StyleSheet",
  },
  { file: 'src/tips_page.tsx', from: '<FlatList', to: '<FlashList' },
];

export type AppPage = { page: Page; context: BrowserContext };

export type Session = {
  emulator: EmulatorHandle;
  appUrl: string;
  flashListUrl: string | null;
  /** Empties the database. */
  clear(): Promise<void>;
  /** Writes tips in batches of 500 through the REST commit call, a few batches at a time. */
  seed(collection: string, tips: readonly OddMap[]): Promise<void>;
  /** Deletes one document, by its REST address. */
  remove(url: string): Promise<void>;
  /** The REST address of one document, for writes the page itself sends. */
  documentUrl(collection: string, id: string): string;
  /** A fresh page of a web build, probe installed, at its home screen. */
  open(url: string): Promise<AppPage>;
  /** A fresh page of its own holding only the bare listener, on the app's origin. */
  openBare(): Promise<AppPage>;
  /** The page's JavaScript heap in use after a full collection, in bytes. */
  heapUsed(app: AppPage): Promise<number>;
  close(): Promise<void>;
};

export async function startSession(options: {
  flashList: boolean;
  log: (line: string) => void;
}): Promise<Session> {
  const cleanups: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const emulator = await startEmulator();
    cleanups.push(() => emulator.stop());
    const documents = `http://${emulator.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents`;

    const builds = mkdtempSync(join(tmpdir(), 'pelmora-bench-web-'));
    cleanups.push(() => rmSync(builds, { recursive: true, force: true }));
    const started = performance.now();
    const [, copy, probe, bareScript] = await Promise.all([
      buildWeb(join(builds, 'app'), emulator.hostAndPort, { env: benchBuildEnv }),
      options.flashList
        ? buildVariant(join(builds, 'flashlist'), emulator.hostAndPort, flashListEdits)
        : Promise.resolve(null),
      bundle('in_page.ts'),
      bundle('bare_listener.ts'),
    ]);
    if (copy) cleanups.push(() => rmSync(copy, { recursive: true, force: true }));
    options.log(
      `browser: web build(s) ready in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );

    // The bare listener's page: on the app's origin, with nothing of the app in it; its script
    // is a file of its own, as the served policy allows no inline script.
    writeFileSync(join(builds, 'app', bareScriptFile), bareScript);
    writeFileSync(
      join(builds, 'app', barePage),
      `<!doctype html><html><body><script src="/${bareScriptFile}"></script></body></html>`,
    );
    const connect = [`http://${emulator.hostAndPort}`];
    const appServer: HostingHandle = await startHosting({ dir: join(builds, 'app'), connect });
    cleanups.push(() => appServer.stop());
    let flashListUrl: string | null = null;
    if (copy) {
      const flashServer = await startHosting({ dir: join(builds, 'flashlist'), connect });
      cleanups.push(() => flashServer.stop());
      flashListUrl = flashServer.url;
    }

    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());

    return {
      emulator,
      appUrl: appServer.url,
      flashListUrl,
      // The benches' data sets run to 11,000 tips, which the emulator takes a minute to delete.
      clear: () => clearEmulator(emulator.hostAndPort, projectId, 300_000),
      async seed(collection, tips) {
        const batches: OddMap[][] = [];
        for (let i = 0; i < tips.length; i += 500) batches.push(tips.slice(i, i + 500));
        const send = async (batch: OddMap[]) => {
          const writes = batch.map((tip) => ({
            update: {
              name: `projects/${projectId}/databases/(default)/documents/${collection}/${tip.id}`,
              fields: encodeFields(tip),
            },
          }));
          const response = await fetch(`${documents}:commit`, {
            method: 'POST',
            headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
            body: JSON.stringify({ writes }),
          });
          if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
        };
        // Four at a time: enough to be quick, few enough not to swamp the emulator.
        for (let i = 0; i < batches.length; i += 4) {
          await Promise.all(batches.slice(i, i + 4).map(send));
        }
      },
      async remove(url) {
        const response = await fetch(url, {
          method: 'DELETE',
          headers: { Authorization: 'Bearer owner' },
        });
        if (!response.ok) throw new Error(`deleting ${url} failed: ${response.status}`);
      },
      documentUrl: (collection, id) => `${documents}/${collection}/${id}`,
      async open(url) {
        const context = await browser.newContext({ viewport: phoneViewport });
        await keepOnLoopback(context, { body: '' });
        await context.addInitScript({ content: probe });
        const page = await context.newPage();
        await page.goto(url);
        await page.getByRole('heading', { name: 'PELMORA' }).waitFor();
        return { page, context };
      },
      async openBare() {
        const context = await browser.newContext({ viewport: phoneViewport });
        await keepOnLoopback(context, { body: '' });
        const page = await context.newPage();
        await page.goto(`${appServer.url}/${barePage}`);
        await page.waitForFunction(() => window.__bare !== undefined);
        return { page, context };
      },
      heapUsed: ({ page, context }) => heapAfterCollection(page, context),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
