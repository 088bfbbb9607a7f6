import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { FirestoreAdmin } from '../../scripts/firestore_admin';
import { clearEmulator, connectionFromEnv } from '../../scripts/firestore_emulator';

const projectId = 'demo-pelmora';

/** Debian's chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH points nowhere: ${named}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Errors the page threw, and the console's error lines. */
  errors: string[];
};

export type Suite = {
  admin: FirestoreAdmin;
  openApp(): Promise<AppPage>;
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
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
  });
  beforeEach(() => clearEmulator(emulator.hostAndPort, projectId));
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(() => browser?.close());

  return {
    admin,
    async openApp() {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      contexts.push(context);
      // Nothing leaves the machine: any address but the app's and the emulator's gets a stub.
      await context.route(
        (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
        (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(url);
      await page.getByRole('heading', { name: 'PELMORA' }).waitFor();
      return { page, context, errors };
    },
  };
}
