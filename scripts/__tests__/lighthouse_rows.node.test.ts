/** @jest-environment node */
import { createHash } from 'node:crypto';

import {
  interactiveRow,
  lighthouseRows,
  type Audit,
  type Audits,
  type Page,
} from '../../bench/lighthouse';
import { allowingStylesOf, deployedHosting, parseCsp } from '../lib/hosting_config';

const audit = (changes: Partial<Audit> = {}): Audit => ({
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
  lcpMs: 1200,
  tbtMs: 100,
  fcpMs: 900,
  ...changes,
});

const rounds = (...audits: Audit[]) => audits;
const blank = rounds(audit({ lcpMs: 1000, tbtMs: 60 }), audit({ lcpMs: 1000, tbtMs: 60 }), audit());
const floor = rounds(audit(), audit(), audit());
const listener = floor;
const met = (audits: Audits) =>
  Object.fromEntries(lighthouseRows(audits).map((row) => [row.case.split(',')[0], row.met]));

describe('the Lighthouse rows', () => {
  test('are met when both pages meet every goal, by the medians of the rounds', () => {
    const good = rounds(audit(), audit({ performance: 60, lcpMs: 9000 }), audit());
    expect(Object.values(met({ home: good, vip: good, floor, listener, blank }))).toEqual(
      Array(7).fill(true),
    );
  });

  test.each([
    ['Performance', { performance: 97 }],
    ['Accessibility', { accessibility: 99 }],
    ['Best practices', { 'best-practices': 96 }],
    ['SEO', { seo: 92 }],
    ['first contentful paint', { fcpMs: 1081 }],
    ['largest contentful paint', { lcpMs: 1201 }],
    ['total blocking time', { tbtMs: 121 }],
  ])('fail on %s when one page misses it', (name, miss: Partial<Audit>) => {
    const missing = rounds(audit(miss), audit(miss), audit());
    const rows = met({
      home: rounds(audit(), audit(), audit()),
      vip: missing,
      floor,
      listener,
      blank,
    });
    expect(rows[name]).toBe(false);
    expect(Object.values(rows).filter((ok) => !ok)).toHaveLength(1);
  });

  test.each([
    ['Performance', { performance: 80 }, 'the floor alone scores 80, the listener alone scores 80'],
    [
      'total blocking time',
      { tbtMs: 300 },
      'the floor alone is 3.00× (300 ms), the listener alone is 3.00× (300 ms)',
    ],
  ])(
    'record %s as a figure when what the rules require of each page misses it too, and say so',
    (name, miss: Partial<Audit>, why) => {
      const missing = rounds(audit(miss), audit(miss), audit(miss));
      const blankOnly = rounds(audit({ tbtMs: 100 }), audit({ tbtMs: 100 }), audit());
      const row = lighthouseRows({
        home: missing,
        vip: missing,
        floor: missing,
        listener: missing,
        blank: blankOnly,
      }).find((one) => one.case.startsWith(name));
      expect(row?.met).toBeNull();
      expect(row?.goal).toMatch(/^recorded \(was /);
      expect(row?.figure).toContain(why);
    },
  );

  // Each page is judged beside its own floor: the home screen beside the floor, a section
  // beside the listener.
  test.each([
    ['the section misses, the listener too', { vip: true, listener: true }, null],
    ['the section misses, the listener does not', { vip: true, floor: true }, false],
    ['both miss, only the floor too', { home: true, vip: true, floor: true }, false],
    ['both miss, each floor too', { home: true, vip: true, floor: true, listener: true }, null],
    ['the home misses, only the listener too', { home: true, listener: true }, false],
  ])('the blocking time when %s', (_case, missing: Partial<Record<Page, boolean>>, expected) => {
    const of = (page: Page) => rounds(...Array(3).fill(audit(missing[page] ? { tbtMs: 300 } : {})));
    const audits = {
      home: of('home'),
      vip: of('vip'),
      floor: of('floor'),
      listener: of('listener'),
    };
    const row = lighthouseRows({ ...audits, blank: rounds(audit()) }).find((one) =>
      one.case.startsWith('total blocking time'),
    );
    expect(row?.met).toBe(expected);
  });

  test('show both pages, the blank app and the ratio in their figures', () => {
    const rows = lighthouseRows({
      home: rounds(audit()),
      vip: rounds(audit({ lcpMs: 1800 })),
      floor: rounds(audit()),
      listener: rounds(audit()),
      blank: rounds(audit({ lcpMs: 1000 })),
    });
    expect(rows.find((row) => row.case.startsWith('largest'))?.figure).toBe(
      '1.20× / 1.80× (1200 / 1800 ms vs 1000 ms)',
    );
  });
});

describe('the time to interactive row', () => {
  const at = (ttiMs: number) => rounds(audit({ ttiMs }), audit({ ttiMs }), audit({ ttiMs: 9000 }));
  const audits = (home: number, vip: number): Audits => ({
    home: at(home),
    vip: at(vip),
    floor,
    listener,
    blank: at(1000),
  });

  // The goal is the home screen's; a section's figure is shown beside it, whatever it is.
  test.each([
    ['within the goal, a slow section', 1400, 3000, true],
    ['just over the goal', 1410, 1000, false],
  ])('%s', (_case, home, vip, met) => {
    const row = interactiveRow(audits(home, vip));
    expect(row.met).toBe(met);
    expect(row.goal).toBe('≤ 1.4× on home');
  });

  test('shows both pages against the blank app, by the medians of the rounds', () => {
    expect(interactiveRow(audits(2380, 2700)).figure).toBe(
      '2.38× / 2.70× (2.38 / 2.70 s vs 1.00 s)',
    );
  });
});

test("the blank app is served under the project's policy, its own inline styles allowed", () => {
  const style = 'body { margin: 0 }';
  const served = allowingStylesOf(deployedHosting(), `<style id="x">${style}</style>`);
  const policy = served.headers
    ?.flatMap((rule) => rule.headers)
    .find(({ key }) => key === 'Content-Security-Policy')?.value;
  const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
  expect(parseCsp(policy ?? '').get('style-src')).toContain(hash);
  expect(parseCsp(policy ?? '').get('script-src')).toEqual(["'self'"]);
});
