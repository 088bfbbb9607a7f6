// Each page of the web export paints from its HTML: the app's first frame at "/" and at every
// section's address, rendered at export time by react-native-web's server rendering. The render
// entry (src/first_paint/render_entry.tsx) is bundled by the app's own Metro setup for the web
// and run here in a fresh Node context per page; the browser's first render then hydrates it.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Script, createContext } from 'node:vm';

import type { FirstFrameRenderer } from '../../src/first_paint/render_entry';
import { drawnFrame, pageWithFirstFrame, type FirstFrame } from './first_frame_html';
import { runExpo, type RunExpoOptions } from './run_expo';

/** The render entry, bundled for the web as the app is. */
export const firstFrameEntry = 'src/first_paint/render_entry.tsx';

// A page's address segment as a folder name: what the catalogue's types are, nothing else.
const safeSegment = /^[A-Za-z0-9_-]+$/;

/** The file the Hosting serves at `address`: its folder's index.html ("/vip/cs" → vip/cs/). */
export function pageFile(address: string): string {
  const segments = address.split('/').filter((segment) => segment !== '');
  const unsafe = segments.find((segment) => !safeSegment.test(segment));
  if (unsafe !== undefined) throw new Error(`not a page address to write a file for: ${address}`);
  return join(...segments, 'index.html');
}

// Where the render bundle's assets go, under its scratch folder.
const rendererAssets = 'first-frame-assets';

/** Bundles the render entry for the web into `folder`; returns the bundle's path. */
async function bundleRenderer(
  env: NodeJS.ProcessEnv,
  folder: string,
  options: RunExpoOptions,
): Promise<string> {
  const bundle = join(folder, 'first-frame-render.js');
  const args = ['export:embed', '--platform', 'web', '--entry-file', firstFrameEntry];
  args.push('--bundle-output', bundle, '--assets-dest', join(folder, rendererAssets));
  args.push('--dev', 'false', '--minify', 'false');
  const settings = { ...env, PELMORA_FIRST_FRAME_RENDER: '1' };
  await runExpo(args, settings, options, 'first-frame render bundle');
  return bundle;
}

// A timer the render may set does not keep the build running after it.
function unrefTimeout(run: () => void, ms?: number): NodeJS.Timeout {
  return setTimeout(run, ms).unref();
}

type QuietMessage = { data: unknown };

/** One end of a QuietMessageChannel. */
class QuietPort {
  onmessage: ((event: QuietMessage) => void) | null = null;
  peer: QuietPort | null = null;

  postMessage(data: unknown): void {
    const peer = this.peer;
    setImmediate(() => peer?.onmessage?.({ data })).unref();
  }
}

/**
 * React DOM's server renderer opens a message channel as it loads; Node's own would keep the
 * build's process running once a handler is set. This one delivers on an immediate that does not.
 */
class QuietMessageChannel {
  readonly port1 = new QuietPort();
  readonly port2 = new QuietPort();

  constructor() {
    this.port1.peer = this.port2;
    this.port2.peer = this.port1;
  }
}

/** The renderer of a fresh run of the bundle: a Node context of its own, no window, no DOM. */
function freshRenderer(script: Script): FirstFrameRenderer {
  const context = createContext({
    console,
    setTimeout: unrefTimeout,
    clearTimeout,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    MessageChannel: QuietMessageChannel,
    process: { env: { NODE_ENV: 'production' } },
  });
  script.runInContext(context);
  const renderer = (context as { pelmoraFirstFrame?: FirstFrameRenderer }).pelmoraFirstFrame;
  if (!renderer) throw new Error('the first-frame render bundle left no renderer');
  return renderer;
}

/** Every page's first frame, each rendered in a fresh run of the bundle (no state carried over). */
export function renderFirstFrames(bundle: string): FirstFrame[] {
  const script = new Script(readFileSync(bundle, 'utf8'), { filename: bundle });
  return freshRenderer(script)
    .addresses()
    .map(({ address, title }) => {
      const { html, css, fonts } = freshRenderer(script).render(address);
      return { address, title, markup: html, css, fonts };
    });
}

/** Writes each first frame's page, its styles inline, into the export `outDir`. */
export function writeFirstFrames(outDir: string, frames: readonly FirstFrame[]): void {
  const template = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const frame of frames) {
    const { markup, sheet, links } = drawnFrame(frame);
    const file = join(outDir, pageFile(frame.address));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, pageWithFirstFrame(template, frame, markup, sheet, frame.fonts + links));
  }
}

/**
 * Draws every page's first frame into the export `outDir`, built with the settings of `env`
 * (the same as the export's) in the scratch folder `folder`.
 */
export async function drawFirstFrames(
  outDir: string,
  env: NodeJS.ProcessEnv,
  folder: string,
  options: RunExpoOptions = {},
): Promise<void> {
  const bundle = await bundleRenderer(env, folder, options);
  const frames = renderFirstFrames(bundle);
  copyDeclaredFonts(outDir, join(folder, rendererAssets), frames);
  writeFirstFrames(outDir, frames);
}

const declaredFont = /url\("(\/[^"]+)"\)/g;

/**
 * Copies into the export each font file a page declares, from the render bundle's assets (laid
 * out as the export serves them): the app's own bundle no longer asks for the fonts, so the
 * export alone would not hold them.
 */
export function copyDeclaredFonts(
  outDir: string,
  assetsDir: string,
  frames: readonly Pick<FirstFrame, 'fonts'>[],
): void {
  const paths = frames.flatMap((frame) =>
    [...frame.fonts.matchAll(declaredFont)].map((match) => match[1] ?? ''),
  );
  for (const path of new Set(paths)) {
    const from = join(assetsDir, path);
    if (!existsSync(from)) throw new Error(`a page declares the font ${path}, which no build made`);
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    copyFileSync(from, join(outDir, path));
  }
}
