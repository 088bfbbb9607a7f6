/** @jest-environment node */
import type { Browser } from 'playwright-core';

import { demoProjectId } from '../scripts/lib/demo_project';
import { clearEmulator, connectionFromEnv } from '../scripts/lib/firestore_emulator';
import { checksOf, describeFigures } from '../scripts/lib/soak/report';
import { soak } from '../scripts/lib/soak/run';
import { launchChromium } from '../scripts/lib/chromium';

// The short run of scripts/soak.ts: its correctness checks only, never its timings.
const emulator = connectionFromEnv();
const url = process.env.PELMORA_WEB_URL;
let browser: Browser | undefined;

beforeAll(async () => {
  if (!emulator || !url)
    throw new Error('run the browser tests through jest --selectProjects browser');
  await clearEmulator(emulator.hostAndPort, demoProjectId);
  browser = await launchChromium();
});
afterAll(() => browser?.close());

test('300 writes to an open section: the page ends on the query, with one query and no errors', async () => {
  if (!emulator || !url || !browser) throw new Error('not set up');
  const figures = await soak(
    { browser, url, hostAndPort: emulator.hostAndPort },
    { writes: 300, concurrency: 8 },
  );
  const checks = checksOf(figures);
  // The figures go into the failure message, for whoever reads it.
  expect({ ...checks, report: describeFigures(figures) }).toMatchObject({
    pageMatchesQuery: true,
    oneQuery: true,
    noErrors: true,
  });
  expect(figures.writes).toBe(300);
  // Every kind of write that touches the section was made.
  for (const op of ['add', 'change', 'delete', 'moveOut', 'moveIn'] as const) {
    expect(figures.ops[op]).toBeGreaterThan(0);
  }
  expect(figures.finalCards).toBe(figures.queryCards);
}, 180_000);
