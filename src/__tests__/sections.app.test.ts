import { catalogued, freeSections, tipCollections, vipSections } from '../sections';

describe('catalogued', () => {
  test.each([
    ['free', 'single', { collection: tipCollections.free, ...freeSections[0] }],
    ['vip', 'cs', { collection: tipCollections.vip, ...vipSections[0] }],
    ['vip', 'multi', { collection: tipCollections.vip, ...vipSections[5] }],
  ] as const)('the %s section %s comes with the collection of its tips', (kind, type, section) => {
    expect(catalogued(kind, type)).toEqual(section);
  });

  test.each([
    ['free', 'cs'],
    ['vip', 'single'],
    ['free', 'nope'],
  ] as const)('a %s section %s the catalogue lacks is refused', (kind, type) => {
    expect(() => catalogued(kind, type)).toThrow(`the catalogue has no ${kind} section "${type}"`);
  });
});
