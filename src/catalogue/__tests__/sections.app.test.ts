import { catalogued } from '../sections';

describe('catalogued', () => {
  test.each([
    ['free', 'single', { collection: 'kavo', type: 'single', title: '2+ Daily Odds' }],
    ['free', 'today', { collection: 'kavo', type: 'today', title: 'Today on VIP' }],
    ['vip', 'cs', { collection: 'kavovip', type: 'cs', title: 'Correct Score VIP' }],
    ['vip', 'multi', { collection: 'kavovip', type: 'multi', title: 'Multibet VIP' }],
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
