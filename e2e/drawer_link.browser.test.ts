/** @jest-environment node */
import { browserSuite } from './support/browser';

const suite = browserSuite();

async function openDrawer(page: import('playwright-core').Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForFunction(
    () => (document.querySelector('[role="link"]')?.getBoundingClientRect().x ?? -1) >= 0,
  );
}

test('the link opens a page outside the app that cannot reach back into it', async () => {
  const { page, context, errors } = await suite.openApp();
  await openDrawer(page);
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'Privacy Policy' }).click(),
  ]);
  await opened.waitForLoadState();
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(errors).toEqual([]);
});

test('when the browser blocks the new page, nothing happens: no page, no error, the drawer stays', async () => {
  const { page, context, errors } = await suite.openApp();
  // A browser that blocks new pages answers window.open with nothing.
  await page.evaluate(() => {
    const asked = window as unknown as { asked: string[] };
    asked.asked = [];
    window.open = (address) => {
      asked.asked.push(String(address));
      return null;
    };
  });
  await openDrawer(page);
  const pages = context.pages().length;
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await page.waitForFunction(() => (window as unknown as { asked: string[] }).asked.length === 1);
  // Whatever the answer led to has run by the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([
    'https://pelmora.app/privacy-policy',
  ]);
  expect(context.pages()).toHaveLength(pages);
  expect((await page.getByRole('link', { name: 'Privacy Policy' }).boundingBox())?.x).toBe(0);
  expect(errors).toEqual([]);
});
