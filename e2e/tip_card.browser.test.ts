/** @jest-environment node */
import { browserSuite } from './support/browser';
import { tip } from './support/tips';
import { tipCollections } from '../src/catalogue/sections';

const suite = browserSuite();

type Box = { x: number; y: number; width: number; height: number };

// To a hundredth of a pixel, so that sums of fractional positions compare.
const hundredths = (value: number) => Math.round(value * 100) / 100;

test.each([
  { kind: 'free', collection: tipCollections.free, type: 'single', title: '2+ Daily Odds' },
  { kind: 'VIP', collection: tipCollections.vip, type: 'cs', title: 'Correct Score VIP' },
])(
  'a $kind tip card has three rows of 40 and a 50 × 36 odds badge inset 2 in the bottom row',
  async ({ collection, type, title }) => {
    await suite.admin.set(collection, 't1', tip('t1', type, 1, { odds: '12.50' }));
    const { page, errors } = await suite.openApp();
    await page.getByRole('button', { name: title, exact: true }).click();
    const homeTeam = page.getByText('Home t1', { exact: true });
    await homeTeam.waitFor();

    // The card is the home team's row's parent; the badge is the odds text's parent.
    const { card, rows } = await homeTeam.evaluate((text) => {
      const rect = (node: Element) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const frame = text.parentElement?.parentElement;
      if (!frame) throw new Error('text outside a card');
      return { card: rect(frame), rows: Array.from(frame.children, rect) };
    });
    const badge: Box = await page
      .getByText('12.50', { exact: true })
      .evaluate((text) => text.parentElement?.getBoundingClientRect().toJSON() as Box);

    expect(card.height).toBeCloseTo(120, 1);
    expect(rows.map((row) => hundredths(row.height))).toEqual([40, 40, 40]);
    expect(rows.map((row) => hundredths(row.y - card.y))).toEqual([0, 40, 80]);
    const bottom = rows[2] as Box;
    expect([badge.width, badge.height].map(hundredths)).toEqual([50, 36]);
    expect(badge.y - bottom.y).toBeCloseTo(2, 1);
    expect(bottom.y + bottom.height - (badge.y + badge.height)).toBeCloseTo(2, 1);
    // At the row's right edge, inside the card's inset of 5.
    expect(card.x + card.width - (badge.x + badge.width)).toBeCloseTo(5, 1);
    expect(errors).toEqual([]);
  },
);

test("a card's texts are drawn in the theme's body style by class names, with no inline style", async () => {
  await suite.admin.set(tipCollections.free, 't1', tip('t1', 'single', 1));
  const { page } = await suite.openApp();
  await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
  await page.getByText('Home t1', { exact: true }).waitFor();

  // The team names take the large body style, the league the medium one; both are 16, 500, black.
  for (const text of ['Home t1', 'Away t1', 'Premier League']) {
    const drawn = await page.getByText(text, { exact: true }).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        inline: element.getAttribute('style'),
        font: [style.fontSize, style.fontWeight, style.color],
      };
    });
    expect(drawn).toEqual({ inline: null, font: ['16px', '500', 'rgb(0, 0, 0)'] });
  }
});

// Cut by the card's rounded outline, or, for the odds, by the badge's, inside the card; nothing
// else on the way cuts, shortens or marks it.
test.each([
  {
    what: 'a long team name',
    field: 'homeTeam',
    text: 'Reserves of the Longest Club Name in the Whole League',
    cutBy: 'card',
  },
  { what: 'long odds', field: 'odds', text: '1234567.891', cutBy: 'badge' },
])(
  '$what keeps its natural width on one line, with no ellipsis, cut only by the $cutBy',
  async ({ field, text, cutBy }) => {
    await suite.admin.set(tipCollections.free, 't1', tip('t1', 'single', 1, { [field]: text }));
    const { page, errors } = await suite.openApp();
    await page.getByRole('button', { name: '2+ Daily Odds', exact: true }).click();
    const drawn = page.getByText(text, { exact: true });
    await drawn.waitFor();

    const seen = await drawn.evaluate((element, cutBy) => {
      const rect = (node: Element) => node.getBoundingClientRect();
      // The same text with the same classes, where nothing limits its width.
      const probe = element.cloneNode(true) as HTMLElement;
      probe.style.cssText =
        'position: absolute; left: 0; top: 0; width: max-content; max-width: none';
      document.body.append(probe);
      const natural = rect(probe).width;
      probe.remove();
      // The badge is the odds' parent; the card is a row's parent.
      const badge = element.parentElement;
      const expected = cutBy === 'badge' ? badge : badge?.parentElement;
      let cut = element.parentElement;
      while (cut && getComputedStyle(cut).overflow === 'visible') cut = cut.parentElement;
      if (!cut || !expected) throw new Error('nothing cuts the text');
      const [box, outline] = [rect(element), rect(cut)];
      return {
        text: element.textContent,
        width: box.width,
        natural,
        lines: new Set(Array.from(element.getClientRects(), (line) => Math.round(line.top))).size,
        ownOverflow: getComputedStyle(element).overflow,
        textOverflow: getComputedStyle(element).textOverflow,
        cutByExpected: cut === expected,
        radius: getComputedStyle(cut).borderRadius,
        passes: box.right - outline.right,
        centreShift: box.left + box.width / 2 - (outline.left + outline.width / 2),
      };
    }, cutBy);

    expect(seen.text).toBe(text);
    expect(seen.width).toBeCloseTo(seen.natural, 1);
    expect(seen.lines).toBe(1);
    expect([seen.ownOverflow, seen.textOverflow]).toEqual(['visible', 'clip']);
    expect(seen.cutByExpected).toBe(true);
    expect(seen.radius).toBe('5px');
    expect(seen.passes).toBeGreaterThan(10);
    // The odds stay centred in their badge, passing both of its sides alike.
    if (cutBy === 'badge') expect(seen.centreShift).toBeCloseTo(0, 0);
    expect(errors).toEqual([]);
  },
);
