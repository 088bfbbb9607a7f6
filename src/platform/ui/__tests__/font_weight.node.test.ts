/*
 * Checks when a medium weight also gets Android's separate medium family. The system and its
 * version are passed as arguments, so no platform mock is needed.
 */
import { fontWeightStyle } from '../font_weight';

describe('fontWeightStyle', () => {
  const medium = { fontFamily: 'sans-serif-medium', fontWeight: '500' };
  // 27 and 28 sit on either side of the switch. The string '27' goes through Number first, while
  // '0.0.0' is not parsed at all, since the web already fails the system check.
  test.each([
    ['android', 24, '500', medium],
    ['android', 27, '500', medium],
    ['android', '27', '500', medium],
    ['android', 24, 'medium', { fontFamily: 'sans-serif-medium', fontWeight: 'medium' }],
    ['android', 28, '500', { fontWeight: '500' }],
    ['android', 36, '500', { fontWeight: '500' }],
    // Regular and bold have their own faces at every level.
    ['android', 24, '400', { fontWeight: '400' }],
    ['android', 24, '700', { fontWeight: '700' }],
    ['android', 24, 'bold', { fontWeight: 'bold' }],
    ['web', '0.0.0', '500', { fontWeight: '500' }],
  ] as const)('%s %s, weight %s: %o', (os, version, weight, style) => {
    expect(fontWeightStyle(weight, os, version)).toEqual(style);
  });
});
