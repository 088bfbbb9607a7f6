/** @jest-environment node */
import type { Page } from 'playwright-core';

import { connectionFromEnv } from '../scripts/lib/firestore_emulator';
import { freeSections, vipSections } from '../src/catalogue/sections';
import { browserSuite } from './support/browser';
import { isListen } from './support/listen';
import { computed, titleBarColour } from './support/page_style';

const suite = browserSuite();

const freeTitles = freeSections.map((section) => section.title);
const vipTitles = vipSections.map((section) => section.title);

type Box = { x: number; y: number; width: number; height: number };

/** The box of a tile and of the grid cell that holds it, as the page lays them out. */
async function tileGeometry(page: Page, title: string): Promise<{ box: Box; cell: Box }> {
  return page.getByRole('button', { name: title, exact: true }).evaluate((element) => {
    const rect = (node: Element) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const cell = element.parentElement?.parentElement;
    if (!cell) throw new Error('tile outside a cell');
    return { box: rect(element), cell: rect(cell) };
  });
}

describe('the home screen in a 360-wide browser', () => {
  test('lays out the tiles of each grid two to a row, in 165 by 75 cells', async () => {
    const { page, errors } = await suite.openApp();
    const titles = [...freeTitles, ...vipTitles];
    const geometry = await Promise.all(titles.map((title) => tileGeometry(page, title)));

    for (const { box, cell } of geometry) {
      expect(cell.width).toBeCloseTo(165, 0);
      expect(cell.height).toBeCloseTo(75, 0);
      expect(box.width).toBeCloseTo(165, 0);
      expect(box.height).toBeCloseTo(55, 0);
      expect(box.y - cell.y).toBeCloseTo(10, 0);
    }
    // Row by row, leading column first; columns 10 apart, rows touching. An odd grid's last row
    // holds its leading cell alone.
    const cells = geometry.map((g) => g.cell);
    const grids = [cells.slice(0, freeTitles.length), cells.slice(freeTitles.length)];
    for (const grid of grids) {
      const rows = Array.from({ length: Math.ceil(grid.length / 2) }, (_, row) =>
        grid.slice(row * 2, row * 2 + 2),
      );
      rows.forEach(([left, right], row) => {
        expect(left?.x).toBeCloseTo(10, 0);
        if (right !== undefined || row < rows.length - 1) {
          expect(right?.x).toBeCloseTo(185, 0);
          expect(right?.y).toBeCloseTo(left?.y ?? NaN, 0);
        }
        if (row > 0) expect(left?.y).toBeCloseTo((rows[row - 1]?.[0]?.y ?? 0) + 75, 0);
      });
    }
    // "VIP TIPS" stands between the two grids.
    const label = await page.getByText('VIP TIPS', { exact: true }).boundingBox();
    const [lastFree, firstVip] = [grids[0]?.at(-1), grids[1]?.[0]];
    expect(label?.y).toBeGreaterThan((lastFree?.y ?? 0) + 75 - 1);
    expect(label && label.y + label.height).toBeLessThanOrEqual((firstVip?.y ?? 0) - 15 + 1);
    expect(label && label.x + label.width / 2).toBeCloseTo(180, 0);
    expect(errors).toEqual([]);
  });

  test('draws the title bar and the tiles in their colours', async () => {
    const { page } = await suite.openApp();
    const heading = page.getByRole('heading', { name: 'PELMORA' });
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const bar = await titleBarColour(heading);
    expect(bar).toBe('rgb(26, 9, 126)');
    const headingBox = await heading.boundingBox();
    expect(headingBox && headingBox.x + headingBox.width / 2).toBeCloseTo(180, 0);

    const gradient = (title: string) =>
      page
        .getByRole('button', { name: title, exact: true })
        .evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundImage);
    expect(await gradient('2+ Daily Odds')).toContain('rgb(158, 158, 158)');
    expect(await gradient('2+ Daily Odds')).toContain('rgb(96, 125, 139)');
    expect(await gradient('Correct Score VIP')).toContain('rgb(83, 134, 58)');
    const title = page.getByText('UN/OV Tips', { exact: true });
    expect(await computed(title, 'font-size')).toBe('20px');
    expect(await computed(title, 'font-weight')).toBe('500');
    expect(await computed(title, 'color')).toBe('rgb(255, 255, 255)');
    const box = page.getByRole('button', { name: 'UN/OV Tips', exact: true });
    expect(await computed(box, 'border-top-left-radius')).toBe('10px');
    const label = page.getByText('VIP TIPS', { exact: true });
    expect(await computed(label, 'color')).toBe('rgb(255, 255, 255)');
    expect(await computed(label, 'font-size')).toBe('20px');
  });

  test('a long title wraps inside its box', async () => {
    const { page } = await suite.openApp();
    const { box } = await tileGeometry(page, '10 Day Rollover VIP');
    const text = await page.getByText('10 Day Rollover VIP', { exact: true }).boundingBox();
    expect(text?.height).toBeGreaterThan(30);
    expect(text?.x).toBeCloseTo(box.x + 30, 0);
    expect(text && text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(text && text.y).toBeGreaterThanOrEqual(box.y);
    expect(text && text.y + text.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  });

  test('a tap in the band above or below a box opens nothing; on the box it opens the page', async () => {
    const { page } = await suite.openApp();
    const { box } = await tileGeometry(page, 'G-G Tips');
    await page.mouse.click(box.x + 40, box.y - 5);
    await page.mouse.click(box.x + 40, box.y + box.height + 5);
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'G-G Tips' }).count()).toBe(0);
    await page.mouse.click(box.x + 40, box.y + box.height / 2);
    await page.getByRole('heading', { name: 'G-G Tips' }).waitFor();
  });
});

describe('the database at the home screen', () => {
  test('gets no request while the home screen shows, even once the page is idle; a section listens', async () => {
    const database = connectionFromEnv()?.hostAndPort;
    const { page } = await suite.openApp();
    const sent: URL[] = [];
    page.on('request', (request) => sent.push(new URL(request.url())));
    // The page readies Firestore when first idle; give that time to happen and to finish.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
    await page.waitForTimeout(1000);
    expect(sent.filter((address) => address.host === database)).toEqual([]);

    const listen = page.waitForRequest((request) => isListen(new URL(request.url())));
    await page.getByRole('button', { name: 'G-G Tips', exact: true }).click();
    expect(new URL((await listen).url()).host).toBe(database);
  });
});

describe('the drawer', () => {
  test('opens from the menu button; its entry opens the link outside the app and stays open', async () => {
    const { page, context } = await suite.openApp();
    const link = page.getByRole('link', { name: 'Privacy Policy' });
    // Closed at start: the panel waits, hidden and still empty, beyond the leading edge.
    expect(await link.count()).toBe(0);
    const closed = await page.evaluate(() => {
      const panel = document.querySelector('[role="navigation"]');
      return { right: panel?.getBoundingClientRect().right, entries: panel?.childElementCount };
    });
    expect(closed).toEqual({ right: expect.any(Number), entries: 0 });
    expect(closed.right).toBeLessThanOrEqual(0);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.waitForFunction(
      () => (document.querySelector('[role="link"]')?.getBoundingClientRect().x ?? -1) >= 0,
    );
    const header = page.getByText('PELMORA', { exact: true }).last();
    expect(await header.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const linkBox = await link.boundingBox();
    expect(linkBox?.x).toBe(0);

    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://pelmora.app/privacy-policy');
    expect((await link.boundingBox())?.x).toBe(0);
  });
});
