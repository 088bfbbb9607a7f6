/** @jest-environment node */
// Each page paints from its HTML: the export draws the first frame into it, styled within the
// content security policy, and the app takes that markup over instead of drawing anew.
import type { Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium';
import { listedChunks } from '../scripts/lib/chunk_prefetch';
import { freeSections, tipCollections, vipSections } from '../src/catalogue/sections';
import { compileHint } from '../scripts/lib/compile_hints';
import { styleElementText } from '../scripts/lib/first_frame_html';
import { inlineStyleHashes, parseCsp } from '../scripts/lib/hosting_config';
import { browserSuite, untilAppRuns } from './support/browser';
import { emptyFirstFrame } from './support/first_frame';
import { tip } from './support/tips';

const suite = browserSuite();
const siteUrl = () => process.env.PELMORA_WEB_URL ?? '';

const freeTitles = freeSections.map((s) => s.title);
const vipTitles = vipSections.map((s) => s.title);

const pages = [
  ['the home screen', '/', 'PELMORA', [...freeTitles, 'VIP TIPS', ...vipTitles]],
  ['a VIP section', '/vip/cs', 'Correct Score VIP', ['Correct Score VIP', 'aria-label="Loading"']],
  ['a free section', '/free/unov', 'UN/OV Tips', ['UN/OV Tips', 'aria-label="Loading"']],
] as const;

describe('the HTML as served, before any script runs', () => {
  test.each(pages)('holds the first frame of %s (%s)', async (_name, path, title, texts) => {
    const response = await fetch(siteUrl() + path);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<div id="root" data-first-frame="${path}">`);
    for (const text of texts) expect(html).toContain(text);
    // The policy refuses style attributes in HTML: none is there. The first frame's styles are
    // one element at the end of the head, no sheet to fetch first.
    expect(html).not.toMatch(/\sstyle="/);
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<style id="first-frame-style">[^<]+<\/style>$/);
    // Each inline style allowed by its hash as served, none by 'unsafe-inline'.
    const policy = parseCsp(response.headers.get('content-security-policy') ?? '');
    const allowed = policy.get('style-src') ?? [];
    const hashes = inlineStyleHashes(html);
    // The page's own, the icon fonts' declaration and the first frame's.
    expect(hashes).toHaveLength(3);
    expect(head).toMatch(/<style id="expo-generated-fonts">@font-face\{[^<]+<\/style>/);
    expect(head).toMatch(
      /<link rel="preload" href="\/assets\/[^"]+\.ttf" as="font" crossorigin=""/,
    );
    expect(hashes.filter((hash) => !allowed.includes(hash))).toEqual([]);
    expect(allowed).not.toContain("'unsafe-inline'");
  });

  test('an address that names no section gets the home screen first frame', async () => {
    const html = await (await fetch(`${siteUrl()}/vip/nope`)).text();
    expect(html).toContain('<div id="root" data-first-frame="/">');
    expect(html).toContain('VIP TIPS');
  });
});

describe('the scripts as served', () => {
  test('a section page runs only scripts that ask to be compiled as they load', async () => {
    await suite.admin.set(tipCollections.vip, 'hint1', tip('hint1', 'cs', 1));
    const scripts: { url: string; text: Promise<string> }[] = [];
    const { page, errors } = await suite.openApp('/vip/cs', 'Correct Score VIP', {
      beforeLoad: async (opened) => {
        opened.on('response', (response) => {
          if (response.request().resourceType() !== 'script') return;
          scripts.push({ url: new URL(response.url()).pathname, text: response.text() });
        });
      },
    });
    // The card shows once the on-demand chunks (the list's, Firestore's) have loaded and run:
    // the start's script and those two.
    await page.getByText('Home hint1').waitFor();
    const texts = await Promise.all(scripts.map((script) => script.text));
    expect(texts).toHaveLength(3);
    for (const text of texts)
      expect(text.slice(0, compileHint.length + 1)).toBe(`${compileHint}\n`);
    // Every page lists those chunks, and nothing else, for the app to fetch once the home is up;
    // the HTML itself has the browser fetch nothing ahead as it loads.
    const chunks = scripts.slice(1).map((script) => script.url);
    for (const path of ['/', '/vip/cs']) {
      const html = await (await fetch(siteUrl() + path)).text();
      expect(listedChunks(html).sort()).toEqual(chunks.sort());
      expect(html).not.toMatch(/rel="(prefetch|preload|modulepreload)"[^>]*\.js/);
    }
    expect(errors).toEqual([]);
  });
});

describe('in a browser that keeps its HTTP cache, kept to this machine', () => {
  test('a section opened after the home screen takes the chunk fetched ahead from the cache', async () => {
    await suite.admin.set(tipCollections.vip, 'ahead1', tip('ahead1', 'cs', 1));
    // The suite's pages route their requests, which turns the cache off.
    const browser = await launchChromium({ loopbackOnly: true });
    try {
      const page = await (await browser.newContext()).newPage();
      // The page's state as each prefetch link is added.
      await page.addInitScript(() => {
        const states: string[] = [];
        Object.assign(globalThis, { prefetchLinkedWhen: states });
        new MutationObserver((changes) => {
          for (const added of changes.flatMap((change) => [...change.addedNodes]))
            if (added instanceof HTMLLinkElement && added.rel === 'prefetch')
              states.push(document.readyState);
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${siteUrl()}/`);
      await untilAppRuns(page, 'PELMORA');
      const html = await (await fetch(`${siteUrl()}/`)).text();
      const chunks = listedChunks(html).map((address) => new URL(address, siteUrl()).href);
      expect(chunks).toHaveLength(2);
      const fetches = (address: string) =>
        page.evaluate(
          (name) =>
            performance
              .getEntriesByName(name)
              .map((entry) => entry as PerformanceResourceTiming)
              .map(({ initiatorType, transferSize }) => ({ initiatorType, transferSize })),
          address,
        );
      for (const chunk of chunks)
        await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, chunk);
      await page.getByRole('button', { name: 'Correct Score VIP', exact: true }).click();
      await page.getByText('Home ahead1').waitFor();
      // Linked only once the page has loaded: the start's script had the link to itself.
      expect(
        await page.evaluate(
          () => (globalThis as { prefetchLinkedWhen?: string[] }).prefetchLinkedWhen,
        ),
      ).toEqual(['complete', 'complete']);
      for (const chunk of chunks) {
        const [ahead, run, ...more] = await fetches(chunk);
        expect(ahead).toMatchObject({ initiatorType: 'link' });
        expect(ahead?.transferSize).toBeGreaterThan(0);
        expect(run).toEqual({ initiatorType: 'script', transferSize: 0 });
        expect(more).toEqual([]);
      }

      // Nothing off this machine answers.
      const outside = await browser.newPage();
      await expect(outside.goto('http://outside.test/')).rejects.toThrow('ERR_NAME_NOT_RESOLVED');
    } finally {
      await browser.close();
    }
  });
});

describe('a style element as the export writes it, read by Chromium', () => {
  test.each([
    ['an end tag in a string', '[data-x="</style><p>"]{color:red}'],
    ['an escaped "<" and a backslash', '[data-x="\\<\\\\"]{color:red}'],
    ['an SVG in a url', '.a{background-image:url("data:image/svg+xml,<svg/>")}'],
    ['an unquoted url', '.a{background-image:url(data:image/svg+xml,<svg/>)}'],
  ])('%s means what the CSS meant', async (_what, css) => {
    const page = await suite.openPage();
    await page.setContent(`<head><style>${styleElementText(css)}</style></head><body></body>`);
    const read = await page.evaluate((original) => {
      const meant = new CSSStyleSheet();
      meant.replaceSync(original);
      const rules = (sheet: CSSStyleSheet) => [...sheet.cssRules].map((rule) => rule.cssText);
      const [written] = [...document.styleSheets];
      return {
        elements: document.querySelectorAll('style').length,
        body: document.body.childNodes.length,
        written: written ? rules(written) : [],
        meant: rules(meant),
      };
    }, css);
    expect(read.written).toEqual(read.meant);
    expect(read.meant).toHaveLength(1);
    expect([read.elements, read.body]).toEqual([1, 0]);
  });
});

/** Colours and sizes of the first frame as drawn, with or without the app. */
async function drawnFrame(page: Page) {
  return page.evaluate(() => {
    const colours = (selector: string) =>
      [...document.querySelectorAll(`${selector} *`)].map(
        (element) => getComputedStyle(element).backgroundColor,
      );
    const gradients = [...document.querySelectorAll('#root *')].filter((element) =>
      getComputedStyle(element).backgroundImage.startsWith('linear-gradient'),
    ).length;
    const tile = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Correct Score VIP',
    );
    const box = tile?.getBoundingClientRect();
    return {
      titleBarIndigo: colours('header').includes('rgb(26, 9, 126)'),
      gradients,
      tile: box && { width: Math.round(box.width), height: Math.round(box.height) },
    };
  });
}

describe('with scripts off', () => {
  test('the home screen is drawn, styled, with no policy violation', async () => {
    const page = await suite.openPage({ javaScriptEnabled: false });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(siteUrl() + '/');
    await page.getByText('VIP TIPS').waitFor();
    const withoutScripts = await drawnFrame(page);
    // One gradient per tile.
    expect(withoutScripts).toMatchObject({
      titleBarIndigo: true,
      gradients: freeSections.length + vipSections.length,
    });
    expect(withoutScripts.tile?.height).toBeGreaterThan(40);
    expect(logged).toEqual([]);

    // The app running the same page draws it the same.
    const { page: running } = await suite.openApp('/');
    expect(await drawnFrame(running)).toEqual(withoutScripts);
  });
});

describe('the title bar glyphs with scripts off', () => {
  test.each([
    ['the menu button on the home screen', '/', 'Open navigation menu'],
    ['the back arrow on a section', '/vip/cs', 'Go back'],
  ])('%s is painted by the HTML alone, within the policy', async (_what, path, button) => {
    const page = await suite.openPage({ javaScriptEnabled: false });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(siteUrl() + path);
    const control = page.getByRole('button', { name: button });
    await control.waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    const drawn = await control.screenshot();
    // The same button with what it holds hidden: the glyph was what made the difference.
    await control.evaluate((element) => {
      for (const child of element.querySelectorAll<HTMLElement>('*'))
        child.style.setProperty('visibility', 'hidden', 'important');
    });
    const empty = await control.screenshot();
    expect(drawn.equals(empty)).toBe(false);
    expect(logged).toEqual([]);
  });
});

declare global {
  interface Window {
    __drawnByExport?: Element | null;
    __violations?: string[];
    __beforeScripts?: FrameStyle;
  }
}

/** How the first frame is styled: its title bar's colours, the root's layout, the kept styles. */
type FrameStyle = { titleBar: string[]; rootIsFlex: boolean; kept: number };

/** The frame's style as drawn now (run in the page, as it is, or as an init script's part). */
function frameStyle(): FrameStyle {
  const root = document.getElementById('root');
  const colours = [...document.querySelectorAll('header, header *')]
    .map((element) => getComputedStyle(element).backgroundColor)
    .filter((colour) => colour !== 'rgba(0, 0, 0, 0)');
  return {
    titleBar: [...new Set(colours)],
    rootIsFlex: root !== null && getComputedStyle(root).display === 'flex',
    kept: document.querySelectorAll('[data-first-frame-style]').length,
  };
}

/**
 * Notes every content policy violation, and how the first frame is styled once the HTML has
 * been read, before the app's deferred script has run.
 */
async function noteBeforeScripts(page: Page): Promise<void> {
  const note = (styleOf: () => FrameStyle) => {
    const violations: string[] = [];
    window.__violations = violations;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`),
      true,
    );
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') window.__beforeScripts = styleOf();
    });
  };
  // As source text: the page's policy would refuse building a function from a string in it.
  await page.addInitScript({ content: `(${note.toString()})(${frameStyle.toString()});` });
}

describe('with scripts on', () => {
  test.each([
    ['the home screen', '/', 'PELMORA'],
    ['a VIP section', '/vip/cs', 'Correct Score VIP'],
    ['a free section', '/free/unov', 'UN/OV Tips'],
  ])(
    '%s is styled by its HTML before any script as the app draws it, with no policy violation',
    async (_n, path, heading) => {
      const { page, errors } = await suite.openApp(path, heading, {
        beforeLoad: noteBeforeScripts,
      });
      const before = await page.evaluate(() => window.__beforeScripts);
      expect(before?.rootIsFlex).toBe(true);
      expect(before?.kept).toBeGreaterThan(0);
      expect(before?.titleBar.length).toBeGreaterThan(0);
      // The title bar painted before the script has the colours the running app gives it.
      expect(before?.titleBar).toEqual((await page.evaluate(frameStyle)).titleBar);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await page.evaluate(() => window.__violations)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/**
 * The root's markup once the page has settled (fonts in, the section's card shown), each
 * element's attributes in name order: the order the HTML wrote them in is not drawn.
 */
async function settledMarkup(page: Page, heading: string, card: string | null): Promise<string> {
  await untilAppRuns(page, heading);
  if (card) await page.getByText(card).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() => {
    const written = (node: Node): string => {
      if (!(node instanceof Element))
        return node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
      const tag = node.tagName.toLowerCase();
      const attributes = [...node.attributes].map(({ name, value }) => ` ${name}="${value}"`);
      const inner = [...node.childNodes].map(written).join('');
      return `<${tag}${attributes.sort().join('')}>${inner}</${tag}>`;
    };
    const root = document.getElementById('root');
    return root ? [...root.childNodes].map(written).join('') : '';
  });
}

/** Notes the root's first element as the HTML has been read, before the app's script runs. */
async function noteDrawnElement(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      window.__drawnByExport = document.getElementById('root')?.firstElementChild;
    });
  });
}

describe('the app takes the HTML over', () => {
  test.each([
    ['the home screen', '/', 'PELMORA', null],
    ['a VIP section opened by its address', '/vip/cs', 'Correct Score VIP', 'cs'],
    ['a free section opened by its address', '/free/single', '2+ Daily Odds', 'single'],
  ])(
    '%s hydrates with no error, as a fresh render draws it',
    async (_name, path, heading, type) => {
      const card = type && `Home ${type}1`;
      if (type)
        await suite.admin.set(
          type === 'cs' ? tipCollections.vip : tipCollections.free,
          `${type}1`,
          tip(`${type}1`, type, 1),
        );
      const { page, errors } = await suite.openApp(path, heading, {
        beforeLoad: noteDrawnElement,
      });
      // Hydrated: the element the HTML drew is the app's own (drawn anew, it would be gone).
      const kept = await page.evaluate(
        () => window.__drawnByExport === document.getElementById('root')?.firstElementChild,
      );
      expect(kept).toBe(true);
      // The styles the export kept aside are the elements' own now.
      const marks = await page.evaluate(() => ({
        kept: document.querySelectorAll('[data-first-frame-style]').length,
        styled: document.querySelectorAll('#root [style]').length,
      }));
      expect(marks.kept).toBe(0);
      expect(marks.styled).toBeGreaterThan(0);
      const hydrated = await settledMarkup(page, heading, card);
      expect(errors).toEqual([]);

      const fresh = await suite.openApp(path, heading, {
        beforeLoad: emptyFirstFrame,
      });
      expect(await settledMarkup(fresh.page, heading, card)).toBe(hydrated);
      expect(fresh.errors).toEqual([]);
    },
  );

  test('a section reloaded hydrates its HTML too', async () => {
    const heading = 'Correct Score VIP';
    const { page, errors } = await suite.openApp('/vip/cs', heading, {
      beforeLoad: noteDrawnElement,
    });
    await page.reload();
    await untilAppRuns(page, heading);
    const kept = await page.evaluate(
      () => window.__drawnByExport === document.getElementById('root')?.firstElementChild,
    );
    expect(kept).toBe(true);
    expect(errors).toEqual([]);
  });
});
