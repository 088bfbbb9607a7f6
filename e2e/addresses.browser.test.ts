/** @jest-environment node */
import type { Page } from 'playwright-core';

import { browserSuite, untilAppRuns } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** What the app shows: the title of the screen on top, and its address. */
async function showing(page: Page): Promise<{ path: string; title: string }> {
  const titles = await page.getByRole('heading').allTextContents();
  return { path: pathOf(page), title: titles.join(' | ') };
}

/** Waits until the screen with that title is on top at that address. */
async function expectShowing(page: Page, path: string, title: string) {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await untilAppRuns(page, title);
  await page.waitForURL((url) => url.pathname + url.search === path);
  expect(await showing(page)).toEqual({ path, title });
}

const home = (page: Page) => expectShowing(page, '/', 'PELMORA');

/** Whether a text is anywhere in the document, shown or hidden. */
const inDocument = (page: Page, text: string) =>
  page.evaluate((wanted) => document.body.textContent?.includes(wanted) ?? false, text);

async function openTile(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
}

const arrowBack = (page: Page) => page.getByRole('button', { name: 'Go back' }).click();

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

describe('the browser history', () => {
  test('back and forward move through home, a section, home and another section', async () => {
    const { page, errors } = await suite.openApp();
    await home(page);
    const start = await historyLength(page);

    await openTile(page, '2+ Daily Odds');
    await expectShowing(page, '/free/single', '2+ Daily Odds');
    expect(await historyLength(page)).toBe(start + 1);
    await page.goBack();
    await home(page);
    await page.goForward();
    await expectShowing(page, '/free/single', '2+ Daily Odds');

    // The title bar's arrow is the browser's back: forward returns to the page it left.
    await arrowBack(page);
    await home(page);
    await page.goForward();
    await expectShowing(page, '/free/single', '2+ Daily Odds');
    await page.goBack();
    await home(page);

    // Opening another section takes the place of the forward entry.
    await openTile(page, 'Correct Score VIP');
    await expectShowing(page, '/vip/cs', 'Correct Score VIP');
    expect(await historyLength(page)).toBe(start + 1);
    await page.goBack();
    await home(page);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
    await page.goForward();
    await expectShowing(page, '/vip/cs', 'Correct Score VIP');
    await arrowBack(page);
    await home(page);
    expect(errors).toEqual([]);
  });

  test('the open drawer adds one entry at the same address, which closing takes back', async () => {
    const { page } = await suite.openApp();
    const start = await historyLength(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.waitForFunction(
      () => (document.querySelector('[role="link"]')?.getBoundingClientRect().x ?? -1) >= 0,
    );
    expect(pathOf(page)).toBe('/');
    expect(await historyLength(page)).toBe(start + 1);

    // A tap beside the panel closes it and goes back to the home screen's own entry.
    await page.mouse.click(340, 400);
    await page.waitForFunction(
      () => (document.querySelector('[role="link"]')?.getBoundingClientRect().right ?? 1) <= 0,
    );
    await page.waitForFunction(() => !JSON.stringify(window.history.state).includes('Drawer'));
    expect(pathOf(page)).toBe('/');
    // A section then takes the place of the drawer's entry.
    await openTile(page, 'G-G Tips');
    await expectShowing(page, '/free/gg', 'G-G Tips');
    expect(await historyLength(page)).toBe(start + 1);
    await page.goBack();
    await home(page);
  });
});

describe('a section opened by its address', () => {
  test.each([
    ['free', '/free/unov', 'UN/OV Tips', tipCollections.free, 'unov'],
    ['VIP', '/vip/10p', '10+ Odds VIP', tipCollections.vip, '10p'],
  ])(
    'a %s section shows its page with home beneath it',
    async (_kind, path, title, collection, type) => {
      await suite.admin.set(collection, 'mine', tip('mine', type, 1));
      // The same type in the other collection, and another type in this one, stay out.
      await suite.admin.set(
        collection === tipCollections.free ? tipCollections.vip : tipCollections.free,
        'twin',
        tip('twin', type, 0),
      );
      await suite.admin.set(collection, 'other', tip('other', 'gg', 0));
      const { page, errors } = await suite.openApp(path, title);
      await expectShowing(page, path, title);
      await page.getByText('Home mine').waitFor();
      expect(await page.getByText(/^Home /).allTextContents()).toEqual(['Home mine']);
      // Home is drawn when the user first goes back to it, not beneath the page at the start.
      expect(await inDocument(page, 'VIP TIPS')).toBe(false);

      await page.goBack();
      await home(page);
      await page.getByText('VIP TIPS', { exact: true }).waitFor();
      await page.goForward();
      await expectShowing(page, path, title);
      await arrowBack(page);
      await home(page);
      await page.goForward();
      await expectShowing(page, path, title);
      expect(errors).toEqual([]);
    },
  );

  // Recorded from the page's first script: when the browser first painted content, and when the title
  // bar's heading with that title first entered the document.
  function recordFirstFrame(title: string) {
    const seen = { firstPaint: -1, heading: -1 };
    Object.assign(window, { firstFrame: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (seen.firstPaint < 0) seen.firstPaint = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver(() => {
      const headings = [...document.querySelectorAll('[role="heading"]')];
      if (seen.heading < 0 && headings.some((heading) => heading.textContent === title))
        seen.heading = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }

  test.each([
    ['free', '/free/gg', 'G-G Tips'],
    ['VIP', '/vip/cs', 'Correct Score VIP'],
  ])('a %s section is in the first frame the browser paints: %s', async (_kind, path, title) => {
    const { page, errors } = await suite.openApp(path, title, {
      beforeLoad: async (fresh) => {
        await fresh.addInitScript(recordFirstFrame, title);
      },
    });
    await expectShowing(page, path, title);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { firstFrame: { firstPaint: number; heading: number } }).firstFrame,
    );
    expect(seen.heading).toBeGreaterThan(0);
    expect(seen.firstPaint).toBeGreaterThan(0);
    // In the document before the first paint: not drawn a frame after the home screen.
    expect(seen.heading).toBeLessThanOrEqual(seen.firstPaint);
    expect(errors).toEqual([]);
  });

  test.each([
    ['free', '2+ Daily Odds', '/free/single', tipCollections.free, 'single'],
    ['VIP', '5+ Odds VIP', '/vip/5p', tipCollections.vip, '5p'],
  ])(
    'a reload on a %s section keeps its page, with home beneath it',
    async (_kind, title, path, collection, type) => {
      await suite.admin.set(collection, 'mine', tip('mine', type, 1));
      const { page, errors } = await suite.openApp();
      await openTile(page, title);
      await expectShowing(page, path, title);
      await page.reload();
      await expectShowing(page, path, title);
      await page.getByText('Home mine').waitFor();

      await page.goBack();
      await home(page);
      await page.goForward();
      await expectShowing(page, path, title);
      await page.reload();
      await expectShowing(page, path, title);
      // The arrow leaves the page's entry ahead, as the browser's back does.
      await arrowBack(page);
      await home(page);
      await page.goForward();
      await expectShowing(page, path, title);
      expect(errors).toEqual([]);
    },
  );
});

// Any address off this machine gets a stub page (keepOnLoopback).
const anotherSite = 'https://before.test/';

/** Where the browser's back goes: a screen of the app, or another site. */
type Beneath = { path: string; title: string } | { site: string };

/** Opens the section at /vip/cs by some way; returns where back goes from home after the arrow. */
type Arrival = (page: Page, site: string) => Promise<Beneath>;

const typedOver: Arrival = async (page, site) => {
  await page.goto(`${site}/vip/multi`);
  await untilAppRuns(page, 'Multibet VIP');
  await page.goto(`${site}/vip/cs`);
  return { path: '/vip/multi', title: 'Multibet VIP' };
};

const fromAnotherSite: Arrival = async (page, site) => {
  await page.goto(anotherSite);
  await page.goto(`${site}/vip/cs`);
  return { site: anotherSite };
};

const reloadedAfter =
  (arrival: Arrival): Arrival =>
  async (page, site) => {
    const beneath = await arrival(page, site);
    await untilAppRuns(page, 'Correct Score VIP');
    await page.reload();
    return beneath;
  };

// The page's entry made over another section's and reloaded: nothing of the app's home beneath.
const reloadedOverSection: Arrival = async (page, site) => {
  await page.goto(anotherSite);
  await page.goto(`${site}/`);
  await untilAppRuns(page, 'PELMORA');
  await openTile(page, 'Multibet VIP');
  await expectShowing(page, '/vip/multi', 'Multibet VIP');
  await page.evaluate(() => window.history.pushState(null, '', '/vip/cs'));
  await page.reload();
  return { path: '/vip/multi', title: 'Multibet VIP' };
};

// The section's address replaced the page above the home screen's entry.
const replacedSection: Arrival = async (page, site) => {
  await page.goto(anotherSite);
  await page.goto(`${site}/`);
  await untilAppRuns(page, 'PELMORA');
  await openTile(page, 'Multibet VIP');
  await expectShowing(page, '/vip/multi', 'Multibet VIP');
  await page.evaluate(() => window.location.replace('/vip/cs'));
  return { site: anotherSite };
};

describe("the title bar's arrow", () => {
  test.each([
    ['an address typed over another section', typedOver],
    ['a link from another site', fromAnotherSite],
    ['a reload after a link from another site', reloadedAfter(fromAnotherSite)],
    ['a reload after an address typed over another section', reloadedAfter(typedOver)],
    ['a reload of an entry made over another section', reloadedOverSection],
    ["an address that replaced another section's", replacedSection],
  ])(
    'lands on the home screen after %s, and leaves no entry that back passes',
    async (_how, arrive) => {
      const page = await suite.openPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const site = process.env.PELMORA_WEB_URL ?? '';
      const beneath = await arrive(page, site);
      await expectShowing(page, '/vip/cs', 'Correct Score VIP');
      const length = await historyLength(page);
      await arrowBack(page);
      await home(page);
      expect(await historyLength(page)).toBe(length);
      // The browser's back from there goes where it went from the page.
      await page.goBack();
      if ('site' in beneath) await page.waitForURL(beneath.site);
      else await expectShowing(page, beneath.path, beneath.title);
      expect(errors).toEqual([]);
    },
  );
});

describe('an address that names no section of the catalogue', () => {
  test.each([
    ['an unknown free type', '/free/nope'],
    ['an unknown VIP type', '/vip/nope'],
    ['a VIP type under the free path', '/free/cs'],
    ['a free type under the VIP path', '/vip/single'],
    ['a title in place of a type', '/free/2%2B%20Daily%20Odds'],
    ['a path below a section', '/vip/cs/more'],
    ['a type in other letters', '/free/Single'],
  ])('%s opens the home screen: %s', async (_name, path) => {
    const { page, errors } = await suite.openApp(path);
    await home(page);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('an address outside the pages of the app', () => {
  test.each([
    ['a kind without a type', '/vip'],
    ['an unknown path', '/tips'],
    ['a missing file', '/tips.json'],
  ])("%s gets the site's 404 page, which leads home: %s", async (_name, path) => {
    const { page } = await suite.openApp(path, 'Page not found');
    const again = await page.reload();
    expect(again?.status()).toBe(404);
    await page.getByRole('link', { name: 'Open PELMORA' }).click();
    await home(page);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test("the 404 page wears the home screen's title bar and type, within the content policy", async () => {
    const { page: app } = await suite.openApp();
    const look = (page: Page) =>
      page.evaluate(() => {
        const font = (element: Element | null | undefined) => {
          const style = element ? getComputedStyle(element) : undefined;
          return style && [style.fontFamily, style.fontSize, style.fontWeight, style.color];
        };
        const heading = document.querySelector('h1');
        const bar = heading?.closest('header')?.getBoundingClientRect();
        const fills = [...document.querySelectorAll('header, header *')]
          .map((element) => getComputedStyle(element).backgroundColor)
          .filter((colour) => colour !== 'rgba(0, 0, 0, 0)');
        const text = [...document.querySelectorAll('main *')].find(
          (element) => element.children.length === 0 && element.textContent?.trim(),
        );
        return {
          bar: [bar?.height, [...new Set(fills)]],
          title: font(heading),
          body: text && [getComputedStyle(text).fontFamily, getComputedStyle(text).fontWeight],
        };
      });
    const wanted = await look(app);
    const page = await suite.openPage();
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        document.documentElement.dataset.violated = event.effectiveDirective;
      });
    });
    await page.goto(`${process.env.PELMORA_WEB_URL}/tips`);
    expect(await look(page)).toEqual(wanted);
    expect(await page.getByRole('link', { name: 'Open PELMORA' }).getAttribute('href')).toBe('/');
    expect(await page.evaluate(() => document.documentElement.dataset.violated)).toBeUndefined();
  });
});

describe('an address that tries to name the title', () => {
  test.each([
    ['its query', '/vip/cs?title=Hacked&type=single', '/vip/cs', 'Correct Score VIP'],
    ['its type', '/vip/cs%3Ftitle%3DHacked', '/', 'PELMORA'],
    ['a segment of its own', '/vip/cs/Hacked', '/', 'PELMORA'],
  ])('in %s gets no say: %s', async (_where, address, path, title) => {
    const { page } = await suite.openApp(address, title);
    await expectShowing(page, path, title);
    expect(await page.getByText('Hacked').count()).toBe(0);
  });

  test('a reload on an address with a title in its query shows the catalogue title', async () => {
    const { page } = await suite.openApp();
    await openTile(page, 'Correct Score VIP');
    await expectShowing(page, '/vip/cs', 'Correct Score VIP');
    // The entry the app made, its address rewritten: what a crafted link reloads into.
    await page.evaluate(() =>
      window.history.replaceState(window.history.state, '', '/vip/cs?title=Hacked'),
    );
    await page.reload();
    // The running app's heading, not the export's HTML, before the back below.
    await untilAppRuns(page, 'Correct Score VIP');
    expect(await page.getByText('Hacked').count()).toBe(0);
    await page.goBack();
    await home(page);
  });
});
