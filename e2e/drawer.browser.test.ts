/** @jest-environment node */
import type { Page } from 'playwright-core';

import { browserSuite, untilAppRuns } from './support/browser';

const suite = browserSuite();

const appUrl = process.env.PELMORA_WEB_URL ?? '';
// Any address off this machine gets a stub page (keepOnLoopback).
const before = 'https://before.test/';

const panelX = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="link"]')?.getBoundingClientRect().x ?? NaN);

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForFunction(
    () => document.querySelector('[role="link"]')?.getBoundingClientRect().x === 0,
  );
}

/** Waits until the drawer has closed: its panel beyond the edge, nothing of it reachable. */
async function closed(page: Page) {
  await page.waitForFunction(
    () => (document.querySelector('[role="link"]')?.getBoundingClientRect().right ?? 1) <= 0,
  );
  await page.getByRole('navigation').waitFor({ state: 'hidden' });
  return {
    path: new URL(page.url()).pathname,
    heading: await page.getByRole('heading').allTextContents(),
    link: await page.getByRole('link').count(),
  };
}

const home = { path: '/', heading: ['PELMORA'], link: 0 };

/** The app's home screen with another site before it in the history. */
async function homeAfterAnotherSite(touch = false) {
  const app = await suite.openApp('/', 'PELMORA', { touch });
  await app.page.goto(before);
  await app.page.goto(appUrl);
  await app.page.getByRole('heading', { name: 'PELMORA' }).waitFor();
  return app;
}

/** A swipe of a finger on the touch screen, in a few steps. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [
    { x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (const t of [0.25, 0.5, 0.75, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(t) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the drawer and the browser history', () => {
  test('back closes the open drawer and stays home; the next back leaves the app', async () => {
    const { page, errors } = await homeAfterAnotherSite();
    const start = await page.evaluate(() => window.history.length);
    await openDrawer(page);
    expect(await page.evaluate(() => window.history.length)).toBe(start + 1);
    await page.goBack();
    expect(await closed(page)).toEqual(home);
    // The app's stack did not move: a section still opens, and back returns home from it.
    await page.getByRole('button', { name: 'G-G Tips', exact: true }).click();
    await page.getByRole('heading', { name: 'G-G Tips' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'PELMORA' }).waitFor();
    await page.goBack();
    await page.waitForURL(before);
    expect(errors).toEqual([]);
  });

  test.each([
    ['a tap on the shade', (page: Page) => page.mouse.click(340, 400)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('%s closes it and takes its entry back: the next back leaves the app', async (_how, how) => {
    const { page } = await homeAfterAnotherSite();
    await openDrawer(page);
    await how(page);
    expect(await closed(page)).toEqual(home);
    await page.goBack();
    await page.waitForURL(before);
  });

  test('the link leaves it open, and back still closes it', async () => {
    const { page, context } = await homeAfterAnotherSite();
    await openDrawer(page);
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Privacy Policy' }).click(),
    ]);
    await opened.close();
    expect(await panelX(page)).toBe(0);
    await page.goBack();
    expect(await closed(page)).toEqual(home);
  });
});

type DrawerState = 'open' | 'closed';

/**
 * Where the history stands once the drawer has had the time to come to `awaited`: the address,
 * the number of entries, the drawer's state, and whether the browser is on the drawer's entry.
 */
async function standing(page: Page, awaited: DrawerState) {
  await page
    .waitForFunction(
      (open) => {
        const panel = document.querySelector('[role="link"]')?.getBoundingClientRect();
        return open ? panel?.x === 0 : (panel?.right ?? 1) <= 0;
      },
      awaited === 'open',
      { timeout: 3000 },
    )
    .catch(() => {});
  const right = await page.evaluate(
    () => document.querySelector('[role="link"]')?.getBoundingClientRect().right ?? 1,
  );
  const drawer = (await panelX(page)) === 0 ? 'open' : right <= 0 ? 'closed' : 'moving';
  return {
    path: new URL(page.url()).pathname,
    length: await page.evaluate(() => window.history.length),
    drawer,
    onDrawerEntry: await page.evaluate(() => window.history.state?.sideDrawerOpen === true),
  };
}

/**
 * Opens the drawer, closes it by `how`, goes forward, back, and back again, which leaves the app:
 * at each step the address, the history's length, the drawer and the entry the browser is on.
 * Opening adds one entry in place of the `ahead` entries that forward would have gone to.
 */
async function forwardAfterBack(page: Page, how: (page: Page) => Promise<unknown>, ahead = 0) {
  const length = (await page.evaluate(() => window.history.length)) - ahead + 1;
  const open = { path: '/', length, drawer: 'open', onDrawerEntry: true };
  const shut = { path: '/', length, drawer: 'closed', onDrawerEntry: false };
  await openDrawer(page);
  expect(await standing(page, 'open')).toEqual(open);
  await how(page);
  expect(await standing(page, 'closed')).toEqual(shut);
  await page.goForward();
  expect(await standing(page, 'open')).toEqual(open);
  await page.goBack();
  expect(await standing(page, 'closed')).toEqual(shut);
  expect(await closed(page)).toEqual(home);
  await page.goBack();
  await page.waitForURL(before);
}

describe('the drawer and the browser history, forward after back', () => {
  test.each([
    ['back', false, (page: Page) => page.goBack()],
    ['a tap on the shade', false, (page: Page) => page.mouse.click(340, 400)],
    ['Escape', false, (page: Page) => page.keyboard.press('Escape')],
    ['a swipe', true, (page: Page) => swipe(page, [250, 400], [60, 410])],
  ])(
    'closed by %s, forward opens it again on its entry; back closes it, and the next back leaves the app',
    async (_how, touch, how) => {
      const { page, errors } = await homeAfterAnotherSite(touch);
      await forwardAfterBack(page, how);
      expect(errors).toEqual([]);
    },
  );

  // There the home screen, and its drawer, are first drawn after the navigation stack has
  // started to follow the history.
  test('the same on the home screen beneath a section opened by its address', async () => {
    const { page, errors } = await suite.openApp('/', 'PELMORA');
    await page.goto(before);
    await page.goto(`${appUrl}/free/unov`);
    // The page's HTML shows the section before the app has run; back then would leave the site.
    // The app puts the home screen's entry beneath the section once its first render is done.
    await untilAppRuns(page, 'UN/OV Tips');
    await page.waitForFunction(
      () => window.location.pathname === '/free/unov' && window.history.state !== null,
    );
    await page.goBack();
    await page.getByRole('heading', { name: 'PELMORA' }).waitFor();
    // The section's entry ahead goes as the drawer opens.
    await forwardAfterBack(page, (on) => on.goBack(), 1);
    expect(errors).toEqual([]);
  });
});

describe('the drawer open across a reload', () => {
  test.each([
    ['back', (page: Page) => page.goBack()],
    ['a tap on the shade', (page: Page) => page.mouse.click(340, 400)],
  ])(
    'comes back open on its own entry; closed by %s, forward opens it again, and back after back leaves the app',
    async (_how, how) => {
      const { page, errors } = await homeAfterAnotherSite();
      await openDrawer(page);
      const open = await standing(page, 'open');
      await page.reload();
      await untilAppRuns(page, 'PELMORA');
      expect(await standing(page, 'open')).toEqual(open);
      await how(page);
      expect(await standing(page, 'closed')).toEqual({
        ...open,
        drawer: 'closed',
        onDrawerEntry: false,
      });
      await page.goForward();
      expect(await standing(page, 'open')).toEqual(open);
      await page.goBack();
      expect(await closed(page)).toEqual(home);
      await page.goBack();
      await page.waitForURL(before);
      expect(errors).toEqual([]);
    },
  );
});

describe('the drawer and the keyboard', () => {
  test('opening puts focus in the panel; Escape closes it and gives focus back to the menu button; Tab then misses the link', async () => {
    const { page } = await suite.openApp();
    await page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[role="link"]')?.getBoundingClientRect().x === 0,
    );
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('link');
    await page.keyboard.press('Escape');
    expect(await closed(page)).toEqual(home);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Open navigation menu',
    );
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe(
        'link',
      );
    }
  });
});

describe('the drawer on a touch screen', () => {
  test.each([
    ['on the panel', [250, 400], [60, 410]],
    ['on the shade', [340, 300], [200, 290]],
  ] as const)('a swipe toward its edge %s closes it', async (_where, from, to) => {
    const { page } = await homeAfterAnotherSite(true);
    await openDrawer(page);
    await swipe(page, [...from], [...to]);
    expect(await closed(page)).toEqual(home);
    await page.goBack();
    await page.waitForURL(before);
  });

  test.each([
    ['away from its edge', [60, 400], [250, 400]],
    ['too short', [250, 400], [225, 400]],
    ['mostly up or down', [250, 200], [200, 500]],
  ] as const)('a swipe %s leaves it open', async (_what, from, to) => {
    const { page } = await suite.openApp('/', 'PELMORA', { touch: true });
    await openDrawer(page);
    await swipe(page, [...from], [...to]);
    await page.waitForTimeout(500);
    expect(await panelX(page)).toBe(0);
  });
});
