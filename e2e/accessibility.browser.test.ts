/** @jest-environment node */
import type { Page } from 'playwright-core';

import { freeSections, tipCollections, vipSections } from '../src/catalogue/sections';
import { axeViolations } from './support/axe';
import { browserSuite } from './support/browser';
import { tip } from './support/tips';

const suite = browserSuite();

async function openSection(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('link', { name: 'Privacy Policy' }).waitFor();
  // Checked once the panel has slid in, as a user sees it.
  await page.waitForFunction(
    () => document.querySelector('[role="link"]')?.getBoundingClientRect().x === 0,
  );
}

type Screen = {
  name: string;
  seed?: () => Promise<unknown>;
  reach: (page: Page) => Promise<void>;
  /** Rules the written design breaks on purpose. */
  allowed?: string[];
};

const screens: Screen[] = [
  { name: 'the home screen', reach: async () => {} },
  { name: 'the open drawer', reach: openDrawer },
  {
    name: 'a free section with more tips than fit',
    // Enough cards to scroll, and a won tip among them.
    seed: () =>
      Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          suite.admin.set(
            tipCollections.free,
            `t${i}`,
            tip(`t${i}`, 'single', i, { isWon: i % 2 === 0 }),
          ),
        ),
      ),
    reach: async (page) => {
      await openSection(page, '2+ Daily Odds');
      await page.getByText('Home t0').waitFor();
    },
  },
  {
    name: 'a VIP section with tips',
    seed: () => suite.admin.set(tipCollections.vip, 'v', tip('v', 'cs', 1)),
    reach: async (page) => {
      await openSection(page, 'Correct Score VIP');
      await page.getByText('Home v').waitFor();
    },
  },
  {
    name: 'the error message',
    seed: () =>
      suite.admin.set(tipCollections.free, 'bad', { ...tip('bad', 'unov', 1), odds: 2.5 }),
    reach: async (page) => {
      await openSection(page, 'UN/OV Tips');
      await page.getByText('Something unexpected happened.', { exact: true }).waitFor();
    },
  },
  {
    // Black on the page's dark blue, as designed: every other rule holds.
    name: "a VIP section's two-line error message",
    seed: () => suite.admin.set(tipCollections.vip, 'bad', { ...tip('bad', 'roll', 1), odds: 2.5 }),
    reach: async (page) => {
      await openSection(page, '10 Day Rollover VIP');
      await page.getByText(/^Something unexpected happened\./).waitFor();
    },
    allowed: ['color-contrast'],
  },
  {
    name: 'an empty section',
    reach: async (page) => {
      await openSection(page, 'G-G Tips');
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
    },
  },
];

describe('axe-core', () => {
  test.each(screens.map((screen) => [screen.name, screen] as const))(
    'finds nothing wrong on %s',
    async (_name, screen: Screen) => {
      await screen.seed?.();
      const { page, errors } = await suite.openApp();
      await screen.reach(page);
      const found = await axeViolations(page);
      expect(found.filter(({ id }) => !screen.allowed?.includes(id))).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/** What the Tab key reaches, in order, from the top of the page: each stop's name or text. */
async function tabStops(page: Page, most = 30): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      return element.getAttribute('aria-label') ?? element.textContent ?? '';
    });
    if (name === null || stops.includes(name)) break;
    stops.push(name);
  }
  return stops;
}

describe('keyboard and screen reader', () => {
  test('the title bar and the body are landmarks; the closed drawer is neither reached nor read', async () => {
    const { page } = await suite.openApp();
    expect(await page.getByRole('banner').getByRole('heading').textContent()).toBe('PELMORA');
    expect(
      await page.getByRole('main').getByRole('button', { name: '2+ Daily Odds' }).count(),
    ).toBe(1);
    // Nothing of the drawer while it is closed: no link, no shade, no panel.
    expect(await page.getByRole('link').count()).toBe(0);
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Close navigation menu' }).count()).toBe(0);
    const stops = await tabStops(page);
    // The menu button, then every tile.
    expect(stops).toEqual([
      'Open navigation menu',
      ...[...freeSections, ...vipSections].map((s) => s.title),
    ]);
    expect(stops).not.toContain('Privacy Policy');
  });

  test('open, the drawer is the one thing read and reached: its panel and the shade that closes it', async () => {
    const { page } = await suite.openApp();
    await openDrawer(page);
    const menu = page.getByRole('navigation', { name: 'Navigation menu' });
    expect(await menu.getByRole('link', { name: 'Privacy Policy' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '2+ Daily Odds' }).count()).toBe(0);
    expect(await tabStops(page)).toEqual(['Privacy Policy', 'Close navigation menu']);
    // Beside the panel, which covers the shade's middle.
    await page
      .getByRole('button', { name: 'Close navigation menu' })
      .click({ position: { x: 340, y: 400 } });
    await page
      .getByRole('link')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.getByRole('button', { name: '2+ Daily Odds' }).waitFor();
    expect(await page.getByRole('link').count()).toBe(0);
  });

  test("a section's list is a Tab stop of its own, and the keys scroll it", async () => {
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        suite.admin.set(tipCollections.vip, `t${i}`, tip(`t${i}`, '5p', i)),
      ),
    );
    const { page } = await suite.openApp();
    await openSection(page, '5+ Odds VIP');
    await page.getByText('Home t0').waitFor();
    expect(await tabStops(page, 2)).toEqual(['Go back', 'Tips']);
    const list = page.getByRole('region', { name: 'Tips' });
    expect(await list.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      () => (document.querySelector('[aria-label="Tips"]')?.scrollTop ?? 0) > 0,
    );
  });
});
