import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, phoneViewport } from '../../scripts/lib/chromium';
import { buildWeb } from '../../scripts/lib/build_web';
import { demoProjectId } from '../../scripts/lib/demo_project';
import { encodeFields } from '../../scripts/lib/firestore_values';
import {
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

/** The bench's web builds mark the app's snapshot callback (src/platform/bench/bench_marks.ts). */
export const benchBuildEnv = { EXPO_PUBLIC_BENCH_MARKS: '1' } as const;

/** The bench build with FlatList, the app's list before, in place of FlashList (metro.config.js). */
const flatListBuildEnv = { ...benchBuildEnv, EXPO_PUBLIC_BENCH_LIST: 'FlatList' } as const;

export type AppPage = { page: Page; context: BrowserContext };

export type Session = {
  emulator: EmulatorHandle;
  appUrl: string;
  flatListUrl: string | null;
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

type Cleanups = (() => Promise<void> | void)[];

/** Writes tips in batches of 500 through the REST commit call, a few batches at a time. */
async function seedTips(documents: string, collection: string, tips: readonly OddMap[]) {
  const send = async (batch: readonly OddMap[]) => {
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
  const batches: OddMap[][] = [];
  for (let i = 0; i < tips.length; i += 500) batches.push(tips.slice(i, i + 500));
  // Four at a time: enough to be quick, few enough not to swamp the emulator.
  for (let i = 0; i < batches.length; i += 4) {
    await Promise.all(batches.slice(i, i + 4).map(send));
  }
}

async function removeDocument(url: string): Promise<void> {
  const response = await fetch(url, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`deleting ${url} failed: ${response.status}`);
}

type Pages = { appUrl: string; flatListUrl: string | null; probe: string };

/**
 * Exports the bench build (and the FlatList one), bundles the probe and the bare listener, and
 * serves the builds; the bare listener's page goes into the app's build, for the app's origin.
 */
async function servePages(
  emulatorHost: string,
  flatList: boolean,
  log: (line: string) => void,
  cleanups: Cleanups,
): Promise<Pages> {
  const builds = mkdtempSync(join(tmpdir(), 'pelmora-bench-web-'));
  cleanups.push(() => rmSync(builds, { recursive: true, force: true }));
  const started = performance.now();
  const [, , probe, bareScript] = await Promise.all([
    buildWeb(join(builds, 'app'), emulatorHost, { env: benchBuildEnv }),
    flatList ? buildWeb(join(builds, 'flatlist'), emulatorHost, { env: flatListBuildEnv }) : null,
    bundle('in_page.ts'),
    bundle('bare_listener.ts'),
  ]);
  log(`browser: web build(s) ready in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  // Nothing of the app in the bare listener's page; its script is a file of its own, as the
  // served policy allows no inline script.
  writeFileSync(join(builds, 'app', bareScriptFile), bareScript);
  writeFileSync(
    join(builds, 'app', barePage),
    `<!doctype html><html><body><script src="/${bareScriptFile}"></script></body></html>`,
  );
  const connect = [`http://${emulatorHost}`];
  const serve = async (dir: string) => {
    const server: HostingHandle = await startHosting({ dir: join(builds, dir), connect });
    cleanups.push(() => server.stop());
    return server.url;
  };
  const appUrl = await serve('app');
  return { appUrl, flatListUrl: flatList ? await serve('flatlist') : null, probe };
}

/** A fresh page of its own in `browser`, which keeps to this machine (see `startSession`). */
async function freshPage(browser: Browser, probe: string | null): Promise<AppPage> {
  const context = await browser.newContext({ viewport: phoneViewport });
  if (probe !== null) await context.addInitScript({ content: probe });
  return { page: await context.newPage(), context };
}

/**
 * Waits until the app runs the home screen: the export's HTML shows it before any script has
 * run, and a tap before the app has taken it over would go unanswered. React keeps its own keys
 * on each element it has hydrated or rendered (nothing else tells them from the HTML's own).
 */
async function untilAppRuns(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('h1')].some(
      (heading) =>
        heading.textContent === 'PELMORA' &&
        Object.keys(heading).some((key) => key.startsWith('__reactFiber$')),
    ),
  );
}

export async function startSession(options: {
  flatList: boolean;
  log: (line: string) => void;
}): Promise<Session> {
  const cleanups: Cleanups = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const emulator = await startEmulator();
    cleanups.push(() => emulator.stop());
    const documents = `http://${emulator.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents`;
    const pages = await servePages(emulator.hostAndPort, options.flatList, options.log, cleanups);
    const browser: Browser = await launchChromium({ loopbackOnly: true });
    cleanups.push(() => browser.close());
    return {
      emulator,
      appUrl: pages.appUrl,
      flatListUrl: pages.flatListUrl,
      // The benches' data sets run to 11,000 tips, which the emulator takes a minute to delete.
      clear: () => clearEmulator(emulator.hostAndPort, projectId, 300_000),
      seed: (collection, tips) => seedTips(documents, collection, tips),
      remove: removeDocument,
      documentUrl: (collection, id) => `${documents}/${collection}/${id}`,
      async open(url) {
        const app = await freshPage(browser, pages.probe);
        await app.page.goto(url);
        await app.page.getByRole('heading', { name: 'PELMORA' }).waitFor();
        await untilAppRuns(app.page);
        return app;
      },
      async openBare() {
        const bare = await freshPage(browser, null);
        await bare.page.goto(`${pages.appUrl}/${barePage}`);
        await bare.page.waitForFunction(() => window.__bare !== undefined);
        return bare;
      },
      heapUsed: ({ page, context }) => heapAfterCollection(page, context),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
