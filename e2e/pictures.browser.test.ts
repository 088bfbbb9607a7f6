/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { sampleTips } from '../scripts/lib/sample_tips';
import { seedTips } from '../scripts/lib/seed';
import { browserSuite } from './support/browser';

const suite = browserSuite();

// `npm run pictures` points this at docs/screenshots, for the README; a test run writes them to
// a scratch folder and leaves the working tree alone.
const named = process.env.PELMORA_PICTURES_DIR;
const pictures = named
  ? resolve(__dirname, '..', named)
  : mkdtempSync(join(tmpdir(), 'pelmora-pictures-'));
afterAll(() => {
  if (!named) rmSync(pictures, { recursive: true, force: true });
});

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The README's pictures, of the app with the demo's sample tips.
test('pictures of the home screen, the drawer, a free page and a VIP page', async () => {
  mkdirSync(pictures, { recursive: true });
  await seedTips(suite.admin, sampleTips({ now: Date.UTC(2026, 11, 19, 18), perSection: 8 }));
  const { page, errors } = await suite.openApp();
  const shoot = async (name: string) => {
    // Let the drawer and page transitions settle.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(pictures, `${name}.png`) });
  };
  const open = async (target: Page, title: string) => {
    await target.getByRole('button', { name: title, exact: true }).click();
    await target.getByRole('heading', { name: title }).waitFor();
    await target.getByText('Pick:', { exact: false }).first().waitFor();
  };

  await shoot('home');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await shoot('drawer');
  await page.keyboard.press('Escape');
  await page.mouse.click(350, 400);
  await page.waitForTimeout(400);
  await open(page, '2+ Daily Odds');
  await shoot('free');
  await page.getByRole('button', { name: 'Go back' }).click();
  await open(page, 'Correct Score VIP');
  await shoot('vip');
  expect(errors).toEqual([]);
  for (const name of ['home', 'drawer', 'free', 'vip']) {
    expect([name, pngSize(join(pictures, `${name}.png`))]).toEqual([name, [360, 740]]);
  }
});
