/*
 * Compares each place that repeats the app's name, description or indigo with the constants in the
 * brand module. Committed web files are read from disk as text, while the Expo config is built by
 * calling it in this process. That call needs GOOGLE_SERVICES_JSON in the environment, so it is
 * set for that group and put back afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { brandDescription, brandIndigo, brandName } from '../../src/catalogue/brand';
import { opaque, palette } from '../../src/platform/ui/colors';
import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { inBrandColour, markSource } from '../lib/web_icons';

const publicFile = (name: string) => readFileSync(join(REPO_ROOT, 'public', name), 'utf8');

// The web page's files are served as they are committed; each must say what src/catalogue/brand.ts says.
describe("the web page's files agree with the brand", () => {
  test('the manifest: the name, the description, the indigo behind and around the app', () => {
    const manifest = JSON.parse(publicFile('manifest.json')) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: brandName,
      short_name: brandName,
      description: brandDescription,
      theme_color: brandIndigo,
      background_color: brandIndigo,
    });
  });

  // `%WEB_TITLE%` is expected unfilled, since this reads the page's source and not an exported
  // page.
  test.each([
    ['index.html', [`<title>%WEB_TITLE%</title>`, `<noscript>${brandName} needs JavaScript`]],
    ['404.html', [`<title>Page not found · ${brandName}</title>`, `>Open ${brandName}</a>`]],
  ])('%s names the app by its name', (file, texts) => {
    const page = publicFile(file);
    // Pairing the result with the file name makes a failure say which page it was.
    for (const text of texts) expect([file, page.includes(text)]).toEqual([file, true]);
  });

  test('the mark as committed has its square in the indigo the icons are painted with', () => {
    const mark = readFileSync(markSource, 'utf8');
    // Painting must change nothing, which proves the committed mark already has the colour. The
    // black square below proves that painting does change another one.
    expect(inBrandColour(mark)).toBe(mark);
    expect(inBrandColour('<svg><rect width="1" fill="#000000"/></svg>')).toBe(
      `<svg><rect width="1" fill="${brandIndigo}"/></svg>`,
    );
  });
});

describe("the app's config takes the brand", () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  beforeAll(() => {
    process.env.GOOGLE_SERVICES_JSON = demoServicesFile;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one must be deleted.
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
  });

  test('its name, the web head, the adaptive icon and the splash screen', () => {
    const config = appConfig({ config: {} } as ConfigContext);
    expect(config.name).toBe(brandName);
    expect(config.web).toMatchObject({ description: brandDescription, themeColor: brandIndigo });
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(brandIndigo);
    // A plugin may be a bare string, whose `[0]` is a single character and cannot match, or a pair
    // of name and options.
    const splash = config.plugins?.find((plugin) => plugin[0] === 'expo-splash-screen');
    expect(splash?.[1]).toMatchObject({ backgroundColor: brandIndigo });
  });
});

describe('colours written #RRGGBB', () => {
  // Each pair of hex digits becomes one decimal channel: 1A is 26, 09 is 9, 7E is 126.
  test.each([
    ['#1A097E', 'rgba(26, 9, 126, 1)'],
    ['#ffffff', 'rgba(255, 255, 255, 1)'],
    ['#000000', 'rgba(0, 0, 0, 1)'],
  ])('%s is drawn as %s', (hex, rgba) => {
    expect(opaque(hex)).toBe(rgba);
  });

  test('the title bar draws the indigo', () => {
    expect(palette.indigo).toBe('rgba(26, 9, 126, 1)');
  });

  // Covers a missing `#`, five and seven digits, and a letter outside hex; each must throw, not
  // give a colour.
  test.each(['1A097E', '#1A097', '#1A097E0', '#1G097E', ''])('"%s" is refused', (text) => {
    expect(() => opaque(text)).toThrow('not a #RRGGBB colour');
  });
});
