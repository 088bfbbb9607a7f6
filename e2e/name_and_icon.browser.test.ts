/** @jest-environment node */
import type { Page } from 'playwright-core';

import { pngSize, readIco } from '../scripts/lib/ico';
import { browserSuite } from './support/browser';

const suite = browserSuite();

const titleIs = (page: Page, title: string) =>
  page.waitForFunction((expected) => document.title === expected, title).then(() => page.title());

const openTile = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).click();

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };
type Manifest = Record<string, unknown> & { icons: ManifestIcon[] };

/** What the page's head names, and what the manifest it links says. */
async function headOf(page: Page) {
  return page.evaluate(async () => {
    const attribute = (selector: string, name: string) =>
      document.head.querySelector(selector)?.getAttribute(name) ?? null;
    const manifestHref = attribute('link[rel="manifest"]', 'href');
    const response = manifestHref ? await fetch(manifestHref) : null;
    return {
      description: attribute('meta[name="description"]', 'content'),
      themeColor: attribute('meta[name="theme-color"]', 'content'),
      icon: attribute('link[rel="icon"]', 'href'),
      touchIcon: attribute('link[rel="apple-touch-icon"]', 'href'),
      manifestStatus: response?.status ?? null,
      manifest: (response?.ok ? await response.json() : null) as unknown,
    };
  });
}

/** The size an image at that address decodes to in the page, or null when it does not load. */
function imageSize(page: Page, src: string) {
  return page.evaluate(
    (address) =>
      new Promise<string | null>((done) => {
        const image = new Image();
        image.onload = () => done(`${image.naturalWidth}x${image.naturalHeight}`);
        image.onerror = () => done(null);
        image.src = address;
      }),
    src,
  );
}

describe('the document title', () => {
  test('is the title bar\'s: "PELMORA" at home, the section\'s own on its page, back again', async () => {
    const { page, errors } = await suite.openApp();
    expect(await titleIs(page, 'PELMORA')).toBe('PELMORA');
    await openTile(page, '2+ Daily Odds');
    expect(await titleIs(page, '2+ Daily Odds')).toBe('2+ Daily Odds');
    await page.goBack();
    expect(await titleIs(page, 'PELMORA')).toBe('PELMORA');
    await openTile(page, 'Correct Score VIP');
    expect(await titleIs(page, 'Correct Score VIP')).toBe('Correct Score VIP');
    await page.getByRole('button', { name: 'Go back' }).click();
    expect(await titleIs(page, 'PELMORA')).toBe('PELMORA');
    expect(errors).toEqual([]);
  });

  test.each([
    ['a free section', '/free/today', 'Today on VIP'],
    ['a VIP section', '/vip/10p', '10+ Odds VIP'],
    ['no section', '/vip/nope', 'PELMORA'],
  ])('opened by its address, %s has its title: %s', async (_what, path, title) => {
    const { page } = await suite.openApp(path, title);
    expect(await titleIs(page, title)).toBe(title);
  });
});

describe('what a phone needs to put the site on its home screen', () => {
  test('a description, the theme colour, a favicon, and a manifest whose icons load at their sizes', async () => {
    const { page, errors } = await suite.openApp();
    const head = await headOf(page);
    expect(head).toMatchObject({
      description: expect.stringMatching(/betting tips/),
      themeColor: '#1A097E',
      manifestStatus: 200,
    });
    const manifest = head.manifest as Manifest;
    expect(manifest).toMatchObject({
      name: 'PELMORA',
      short_name: 'PELMORA',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#1A097E',
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      expect([icon.src, await imageSize(page, icon.src)]).toEqual([icon.src, icon.sizes]);
    }
    // Fetched from here: Playwright turns away a page's own requests for /favicon.ico.
    const favicon = await fetch(new URL(head.icon ?? '', page.url()));
    expect(favicon.status).toBe(200);
    // The registered name, as Firebase Hosting sends it, or the older one.
    expect(favicon.headers.get('content-type')).toMatch(/^image\/(vnd\.microsoft\.icon|x-icon)$/);
    const images = readIco(new Uint8Array(await favicon.arrayBuffer()));
    expect(images.map(({ size, png }) => [size, pngSize(png)])).toEqual(
      [16, 32, 48].map((size) => [size, { width: size, height: size }]),
    );
    expect(head.touchIcon && (await imageSize(page, head.touchIcon))).toBe('180x180');
    expect(errors).toEqual([]);
  });
});
