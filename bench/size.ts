// What the app ships, against a blank Expo app of the same SDK exported in the same run.
import { readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryScripts, exportOf, filesUnder, type Side } from './exports';
import { fmt, unmeasuredRow, type BenchOptions, type Row } from './lib/report';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

type AndroidSize = { total: number; bundle: number; assets: number };

// The bundle and the assets as a release build ships them: without the export's metadata file,
// without source maps, should an export be made with them, and without the web's public/ files,
// which the export copies beside them but no Android build takes.
function androidSize(dir: string): AndroidSize {
  const shipped = ['_expo', 'assets'].map((folder) => join(dir, folder, sep));
  const files = filesUnder(dir).filter(
    (file) =>
      shipped.some((folder) => file.path.startsWith(folder)) &&
      basename(file.path) !== 'metadata.json' &&
      !file.path.endsWith('.map'),
  );
  const bundle = files
    .filter((file) => file.path.endsWith('.hbc'))
    .reduce((sum, file) => sum + file.size, 0);
  const total = files.reduce((sum, file) => sum + file.size, 0);
  return { total, bundle, assets: total - bundle };
}

type WebSize = { raw: number; gzip: number; chunks: number; later: number; firestore: number };

// Firestore's chunk among the on-demand ones (the list has one too): the SDK names its package.
const isFirestoreChunk = (text: string) => text.includes('"@firebase/firestore"');

// The scripts index.html loads; chunks loaded on demand are counted apart.
function webSize(dir: string): WebSize {
  const entry = new Set(entryScripts(dir));
  let raw = 0;
  let gzip = 0;
  for (const path of entry) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const js = filesUnder(join(dir, '_expo')).filter((file) => file.path.endsWith('.js'));
  const later = js
    .filter((file) => !entry.has(file.path))
    .map((file) => readFileSync(file.path))
    .map((bytes) => ({ gzip: gzipSync(bytes).length, firestore: isFirestoreChunk(`${bytes}`) }));
  const sum = (chunks: typeof later) => chunks.reduce((total, chunk) => total + chunk.gzip, 0);
  return {
    raw,
    gzip,
    chunks: js.length,
    later: sum(later),
    firestore: sum(later.filter((chunk) => chunk.firestore)),
  };
}

function ratioRow(
  caseText: string,
  app: number,
  blank: number,
  show: (bytes: number) => string,
  goal: number | { was: number },
): Row {
  const ratio = app / blank;
  const figure = `${fmt.ratio(ratio)} (${show(app)} vs ${show(blank)})`;
  if (typeof goal !== 'number') {
    return {
      bench: 'size',
      case: caseText,
      figure,
      goal: `recorded (was ≤ ${goal.was}× blank)`,
      met: null,
    };
  }
  return { bench: 'size', case: caseText, figure, goal: `≤ ${goal}× blank`, met: ratio <= goal };
}

// The app's on-demand chunk holds Firestore and its web channel; the listener's holds the same
// import, bundled by the same bundler, and nothing of the app.
const chunkGoal = 1.1;

function firestoreChunkRow(app: WebSize, listener: WebSize): Row {
  if (app.firestore === 0 || listener.firestore === 0) throw new Error('no Firestore chunk found');
  const ratio = app.firestore / listener.firestore;
  return {
    bench: 'size',
    case: 'web on-demand Firestore chunk vs a page that only listens, gzipped',
    figure: `${fmt.ratio(ratio)} (${kb(app.firestore)} vs ${kb(listener.firestore)})`,
    goal: `≤ ${fmt.ratio(chunkGoal)}`,
    met: ratio <= chunkGoal,
  };
}

/** A row of its own when a part cannot be measured, so that one failure spares the rest. */
async function guarded(name: string, make: () => Promise<Row[]>): Promise<Row[]> {
  try {
    return await make();
  } catch (error) {
    return [unmeasuredRow('size', name, error)];
  }
}

export async function runSize({ log }: BenchOptions): Promise<Row[]> {
  const exportBoth = async (platform: 'android' | 'web') => {
    const sides: Record<Side, string> = { app: '', blank: '' };
    for (const side of ['app', 'blank'] as const) sides[side] = await exportOf(side, platform, log);
    return sides;
  };
  const android = await guarded('Android export', async () => {
    const dirs = await exportBoth('android');
    const app = androidSize(dirs.app);
    const blank = androidSize(dirs.blank);
    // Within 2.2× only with tree shaking (.env): SDK 58's blank app lost React Native's old
    // renderer while Firestore grew (docs/performance.md, the size rows).
    return [
      ratioRow('Android export (bundle and assets)', app.total, blank.total, mb, 2.2),
      ratioRow('Android Hermes bundle', app.bundle, blank.bundle, mb, 2.2),
      {
        bench: 'size',
        case: 'Android assets (images, fonts)',
        figure: `${kb(app.assets)} vs ${kb(blank.assets)}`,
        goal: '–',
        met: null,
      },
    ];
  });
  const web = await guarded('web export', async () => {
    const dirs = await exportBoth('web');
    const app = webSize(dirs.app);
    const blank = webSize(dirs.blank);
    return [
      ratioRow('web JS loaded before first paint, gzipped', app.gzip, blank.gzip, kb, 3),
      // Raw as well: what the phone parses and compiles, which gzip can hide (a large text).
      // The bound sits about 110 KiB above the start's script, so 200 KB of text fails it.
      ratioRow('web JS loaded before first paint, raw', app.raw, blank.raw, kb, 2.7),
      {
        bench: 'size',
        case: 'web JS loaded on demand, gzipped',
        figure: `${kb(app.later)} in ${app.chunks - entryScripts(dirs.app).length} chunk(s)`,
        goal: '–',
        met: null,
      },
    ];
  });
  const chunk = await guarded('web on-demand Firestore chunk', async () => [
    firestoreChunkRow(
      webSize(await exportOf('app', 'web', log)),
      webSize(await exportOf('listener', 'web', log)),
    ),
  ]);
  return [...android, ...web, ...chunk];
}
