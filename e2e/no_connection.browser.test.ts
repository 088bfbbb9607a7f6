/** @jest-environment node */
import { browserSuite } from './support/browser';
import { isListen } from './support/listen';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

// The SDK's own lines while the database cannot be reached, and the browser's for each
// refused request; anything else on the console's error level still counts.
const expectedWhileCutOff = [/Could not reach Cloud Firestore backend/, /Failed to load resource/];

test('with the database out of reach at the first open, the spinner stays until the list arrives', async () => {
  await suite.admin.set(tipCollections.free, 'old', tip('old', 'single', 30));
  await suite.admin.set(tipCollections.free, 'new', tip('new', 'single', 5));
  const { page, errors } = await suite.openApp();
  let refused = 0;
  await page.route(isListen, async (route) => {
    refused += 1;
    await route.abort('connectionrefused');
  });

  await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
  await page.getByRole('heading', { name: '2+ Daily Odds' }).waitFor();
  // Well past the SDK's answer from its empty cache (about 2 s): still loading, never an empty
  // section.
  const until = Date.now() + 6_000;
  while (Date.now() < until) {
    expect(await page.getByRole('progressbar').count()).toBe(1);
    await page.waitForTimeout(250);
  }
  expect(refused).toBeGreaterThan(0);
  expect(await page.getByText(/^Home /).count()).toBe(0);

  await page.unrouteAll({ behavior: 'wait' });
  // The SDK comes back on its own back-off; the list replaces the spinner.
  await page.getByText('Home new').waitFor({ timeout: 60_000 });
  expect(await page.getByRole('progressbar').count()).toBe(0);
  expect(await page.getByText(/^Home /).allTextContents()).toEqual(['Home new', 'Home old']);
  expect(errors.filter((line) => !expectedWhileCutOff.some((known) => known.test(line)))).toEqual(
    [],
  );
}, 120_000);
