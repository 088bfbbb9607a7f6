/** @jest-environment node */
// The web build as the Hosting emulator serves it with the project's firebase.json: the policy
// lets the app do all it does, and the files come with the caching and compression of a deployment.
import type { Page } from 'playwright-core';

import { browserSuite } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

declare global {
  interface Window {
    __violations?: string[];
  }
}

/** Every policy violation the page meets, from before its first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

/** What the first test's page was sent: each response's path and headers. */
type Served = { path: string; headers: Record<string, string> };
const pending: Promise<Served>[] = [];
let served: Served[] = [];
const servedAt = (path: string) => served.find((one) => one.path === path)?.headers ?? {};

test('the app loads, opens a section and shows its live tips with no policy violation', async () => {
  await suite.admin.set(tipCollections.vip, 'cs1', tip('cs1', 'cs', 5));
  const { page, errors } = await suite.openApp('/', 'PELMORA', {
    beforeLoad: async (fresh) => {
      fresh.on('response', (response) =>
        pending.push(
          response
            .allHeaders()
            .then((headers) => ({ path: new URL(response.url()).pathname, headers })),
        ),
      );
      await watchViolations(fresh);
    },
  });
  await page.getByRole('button', { name: 'Correct Score VIP', exact: true }).click();
  await page.getByText('Home cs1').waitFor();
  await suite.admin.set(tipCollections.vip, 'cs2', tip('cs2', 'cs', 1));
  await page.getByText('Home cs2').waitFor();
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(errors).toEqual([]);
  // Headless Chromium reads the manifest only when asked; a phone asks when adding the site.
  await page.evaluate(() => fetch('/manifest.json').then((response) => response.ok));
  served = await Promise.all(pending);
});

test('the page is served with the security headers, framing refused', async () => {
  const headers = servedAt('/');
  expect(headers).toMatchObject({
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  });
  const policy = headers['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain(`http://${process.env.FIRESTORE_EMULATOR_HOST}`);
});

test('the hashed bundles come compressed, kept for a year; the manifest is revalidated', async () => {
  const bundles = served.filter((one) => one.path.startsWith('/_expo/static/'));
  expect(bundles.length).toBeGreaterThanOrEqual(2);
  for (const { headers } of bundles) {
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
  }
  expect(servedAt('/manifest.json')['cache-control']).toBe('no-cache');
});

test('a section opened by its address is the app, served the same way', async () => {
  const { page } = await suite.openApp('/vip/cs', 'Correct Score VIP', {
    beforeLoad: (fresh) => watchViolations(fresh),
  });
  const reloaded = await page.reload();
  expect(reloaded?.status()).toBe(200);
  expect((await reloaded?.allHeaders())?.['cache-control']).toBe('no-cache');
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
});

// Exactly what a deployment uploads: firebase.json's hosting.ignore keeps Expo's metadata.json
// out of a deployment, so it is not served here either.
test.each([
  ['/metadata.json', 404],
  ['/manifest.json', 200],
])('%s answers %i, as on the deployed site', async (path, status) => {
  const answer = await fetch(`${process.env.PELMORA_WEB_URL}${path}`);
  expect(answer.status).toBe(status);
});
