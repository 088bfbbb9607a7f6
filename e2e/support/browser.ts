import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { keepOnLoopback, launchChromium, phoneViewport } from '../../scripts/lib/chromium';
import { demoProjectId } from '../../scripts/lib/demo_project';
import { FirestoreAdmin } from '../../scripts/lib/firestore_admin';
import { clearEmulator, connectionFromEnv } from '../../scripts/lib/firestore_emulator';

const projectId = demoProjectId;

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Errors the page threw, and the console's error lines. */
  errors: string[];
};

export type OpenOptions = {
  /** Runs on the fresh page before it loads the app, e.g. to route its requests. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** A touch screen. */
  touch?: boolean;
};

export type Suite = {
  admin: FirestoreAdmin;
  /** A fresh page at the phone's size, in a context of its own made with `options`. */
  openPage(options?: BrowserContextOptions): Promise<Page>;
  /** Opens the app at an address (the home screen's by default), once `heading` shows. */
  openApp(path?: string, heading?: string, options?: OpenOptions): Promise<AppPage>;
};

/**
 * Waits until the app runs the page showing `heading`: the export's HTML shows the heading
 * before any script has run, so a test that waited for the heading alone could tap what nothing
 * answers yet. React keeps its own keys on each element it has rendered or hydrated (read here
 * because nothing else tells a hydrated element from the HTML's own).
 */
export async function untilAppRuns(page: Page, heading: string): Promise<void> {
  await page.waitForFunction((name) => {
    // A page of the site's own that is no page of the app (the 404 page) runs no app.
    if (!document.getElementById('root')) return true;
    const headings = [...document.querySelectorAll('h1, [role="heading"]')];
    return headings.some(
      (element) =>
        element.textContent === name &&
        Object.keys(element).some((key) => key.startsWith('__reactFiber$')),
    );
  }, heading);
}

/** One browser per test file; a fresh page, with nothing kept, and empty data for each test. */
export function browserSuite(): Suite {
  const emulator = connectionFromEnv();
  const url = process.env.PELMORA_WEB_URL;
  if (!emulator || !url)
    throw new Error('run the browser tests through jest --selectProjects browser');
  const admin = new FirestoreAdmin({ hostAndPort: emulator.hostAndPort, projectId });
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  beforeEach(() => clearEmulator(emulator.hostAndPort, projectId));
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await admin.close();
  });

  const openPage = async (options: BrowserContextOptions = {}): Promise<Page> => {
    if (!browser) throw new Error('browser not started');
    const context = await browser.newContext({ viewport: phoneViewport, ...options });
    contexts.push(context);
    await keepOnLoopback(context);
    return context.newPage();
  };

  return {
    admin,
    openPage,
    async openApp(path = '/', heading = 'PELMORA', options = {}) {
      const page = await openPage({ hasTouch: options.touch ?? false });
      const context = page.context();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await options.beforeLoad?.(page);
      await page.goto(url + path);
      await page.getByRole('heading', { name: heading }).waitFor();
      await untilAppRuns(page, heading);
      return { page, context, errors };
    },
  };
}
