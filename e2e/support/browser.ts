import type { Browser, BrowserContext, Page } from 'playwright-core';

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
  /** Opens the app at an address (the home screen's by default), once `heading` shows. */
  openApp(path?: string, heading?: string, options?: OpenOptions): Promise<AppPage>;
};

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

  return {
    admin,
    async openApp(path = '/', heading = 'PELMORA', options = {}) {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({
        viewport: phoneViewport,
        hasTouch: options.touch ?? false,
      });
      contexts.push(context);
      await keepOnLoopback(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await options.beforeLoad?.(page);
      await page.goto(url + path);
      await page.getByRole('heading', { name: heading }).waitFor();
      return { page, context, errors };
    },
  };
}
