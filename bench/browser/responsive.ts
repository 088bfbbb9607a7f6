import type { Page } from 'playwright-core';

import { encodeFields } from '../../scripts/lib/firestore_values';
import type { OddMap } from '../../src/models/odd_model';
import { fmt, median, type BenchOptions, type Row } from '../lib/report';
import { compactTip, newestPostedMs, random } from '../lib/tips';
import { openSection, sections, settle } from './benches';
import { projectId, type AppPage, type Session } from './harness';

type Change = { longTasks: number[]; bytes: number };
type Side = { total: number[]; longest: number[]; bytes: number[] };

// A live change may hold the main thread this long in all, and no task of it longer than the
// other figure: the page keeps answering a tap or a scroll within a frame or two.
const totalGoal = 100;
const longestGoal = 200;
// What the app may add to the database client's own work for one change: converting the
// records, keying them and the list's commit (about 20 ms at 9,990 tips, measured).
const overBareGoal = 50;

const sideNames = ['app', 'bare, app listen options', 'bare, default listen options'] as const;

/** A bare listener in a page of its own, on the big section, listening until the page closes. */
async function bareOn(session: Session, includeMetadataChanges: boolean): Promise<AppPage> {
  const bare = await session.openBare();
  const { host, port } = session.emulator;
  const { collection, type } = sections.big;
  await bare.page.evaluate(
    ([h, p, id, c, t, m]) => window.__bare.start(h, p, id, c, t, m).then(() => undefined),
    [host, port, projectId, collection, type, includeMetadataChanges] as const,
  );
  return bare;
}

/** One change: the newest tip written by the app's page, timed in all three pages at once. */
async function change(app: Page, bares: Page[], session: Session, k: number): Promise<Change[]> {
  const { size, collection, type } = sections.big;
  const tip: OddMap = {
    ...compactTip(size + k, type, random(k + 1)),
    id: `busy${k}`,
    homeTeam: `Busy ${k} of ${size}`,
    postedDate: newestPostedMs + (k + 100) * 60_000,
  };
  for (const page of bares) await page.evaluate((id) => window.__bare.armChange(id), tip.id);
  const url = session.documentUrl(collection, tip.id);
  const own = await app.evaluate(([u, body, text]) => window.__bench.timeChange(u, body, text), [
    url,
    JSON.stringify({ fields: encodeFields(tip) }),
    tip.homeTeam,
  ] as [string, string, string]);
  const others = await Promise.all(
    bares.map((page) => page.evaluate(() => window.__bare.changed())),
  );
  await settle(app);
  await session.remove(url);
  await settle(app);
  return [own, ...others];
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const range = (values: number[]) =>
  `${fmt.ms(median(values))} (${fmt.ms(Math.min(...values))}–${fmt.ms(Math.max(...values))})`;

/**
 * A live change in the big section: the long tasks between the write and its card, in the app
 * and in two bare listeners beside it (the app's listen options, and the SDK's defaults), all
 * three listening to the same section at once.
 */
export async function runResponsive(session: Session, options: BenchOptions): Promise<Row[]> {
  const { quick, log } = options;
  const rounds = quick ? 3 : 7;
  const app = await session.open(session.appUrl);
  const bares = [await bareOn(session, true), await bareOn(session, false)];
  const sides: Side[] = sideNames.map(() => ({ total: [], longest: [], bytes: [] }));
  try {
    await openSection(app.page, sections.big);
    await settle(app.page);
    for (let round = -1; round < rounds; round++) {
      const changes = await change(
        app.page,
        bares.map((bare) => bare.page),
        session,
        round + 1,
      );
      changes.forEach(({ longTasks, bytes }, i) => {
        log(
          `responsive ${sideNames[i]}: long tasks ${longTasks.map((v) => v.toFixed(0)).join(' ')} ms, ` +
            `${(bytes / 1e6).toFixed(2)} MB in`,
        );
        if (round < 0) return;
        const side = sides[i] as Side;
        side.total.push(sum(longTasks));
        side.longest.push(Math.max(0, ...longTasks));
        side.bytes.push(bytes);
      });
    }
  } finally {
    for (const page of [app, ...bares]) await page.context.close();
  }
  return responsiveRows(sides as [Side, Side, Side]);
}

function responsiveRows([app, bare, plain]: [Side, Side, Side]): Row[] {
  const total = median(app.total);
  const longest = median(app.longest);
  const met = total <= totalGoal && longest <= longestGoal;
  const bareMet = median(bare.total) <= totalGoal && median(bare.longest) <= longestGoal;
  const overBare = median(app.total.map((v, i) => v - (bare.total[i] as number)));
  const big = fmt.int(sections.big.size);
  return [
    {
      bench: 'live update',
      case: `${big} tips, one change: long tasks in all, longest (app)`,
      figure: `${range(app.total)}; longest ${range(app.longest)}`,
      // Missed by the bare listener too: the client's own work, which the app cannot take away
      // (docs/performance.md, "A live change in a big section").
      goal:
        bareMet || met
          ? `≤ ${totalGoal} ms, none > ${longestGoal}`
          : `recorded (was ≤ ${totalGoal} ms, none > ${longestGoal})`,
      met: bareMet || met ? met : null,
    },
    {
      bench: 'live update',
      case: `${big} tips, one change: the same, bare listener (app's options; defaults)`,
      figure:
        `${range(bare.total)}, longest ${fmt.ms(median(bare.longest))}; ` +
        `${range(plain.total)}, longest ${fmt.ms(median(plain.longest))}`,
      goal: '–',
      met: null,
    },
    {
      bench: 'live update',
      case: `${big} tips, one change: app's long tasks over the bare listener`,
      figure: `${overBare >= 0 ? '+' : '−'}${fmt.ms(Math.abs(overBare))}`,
      goal: `≤ +${overBareGoal} ms`,
      met: overBare <= overBareGoal,
    },
    {
      bench: 'live update',
      case: `${big} tips, one change: listen channel's bytes in (app; bare)`,
      figure: `${(median(app.bytes) / 1e6).toFixed(2)} MB; ${(median(bare.bytes) / 1e6).toFixed(2)} MB`,
      goal: '–',
      met: null,
    },
  ];
}
