import { catalogued, freeSections, tipCollections, vipSections } from '../sections';

// The one table that writes the catalogue out: the other tests read it from the catalogue.
describe('the section catalogue', () => {
  test('four free and six VIP sections, in this order', () => {
    expect(freeSections.map((s) => [s.type, s.title])).toEqual([
      ['single', '2+ Daily Odds'],
      ['unov', 'UN/OV Tips'],
      ['gg', 'G-G Tips'],
      ['today', 'Today on VIP'],
    ]);
    expect(vipSections.map((s) => [s.type, s.title])).toEqual([
      ['cs', 'Correct Score VIP'],
      ['roll', '10 Day Rollover VIP'],
      ['5p', '5+ Odds VIP'],
      ['2p', '2+ Odds VIP'],
      ['10p', '10+ Odds VIP'],
      ['multi', 'Multibet VIP'],
    ]);
    const types = [...freeSections, ...vipSections].map((s) => s.type);
    expect(new Set(types).size).toBe(types.length);
  });

  test('the free tips live in "kavo", the VIP tips in "kavovip"', () => {
    expect(tipCollections).toEqual({ free: 'kavo', vip: 'kavovip' });
  });
});

describe('catalogued', () => {
  test.each([
    ...freeSections.map((section) => ['free', section] as const),
    ...vipSections.map((section) => ['vip', section] as const),
  ])('the %s section %j comes with the collection of its tips', (kind, section) => {
    expect(catalogued(kind, section.type)).toEqual({
      collection: tipCollections[kind],
      ...section,
    });
  });

  test.each([
    ['free', 'cs'],
    ['vip', 'single'],
    ['free', 'nope'],
  ] as const)('a %s section %s the catalogue lacks is refused', (kind, type) => {
    expect(() => catalogued(kind, type)).toThrow(`the catalogue has no ${kind} section "${type}"`);
  });
});
