/*
 * Pins the palette's colours and the CSS text argb makes from a number. The expected palette is
 * itself built with argb, so the first test catches a changed colour but not a changed conversion;
 * the later cases compare with literal strings for that.
 */
import { brandIndigo } from '../../../catalogue/brand';
import { argb, palette } from '../colors';

// The one table that writes the palette out: the other tests read the colours from it.
test('the palette holds these colours, as 0xAARRGGBB', () => {
  expect(palette).toEqual({
    black: argb(0xff000000),
    white: argb(0xffffffff),
    white70: argb(0xb3ffffff),
    black30: argb(0x4d000000),
    indigo: argb(0xff1a097e),
    navy: argb(0xde112747),
    forestGreen: argb(0xff28812b),
    deepGreen: argb(0xff0b851f),
    amber: argb(0xffffc107),
    grey700: argb(0xff616161),
    grey100: argb(0xfff5f5f5),
    grey500: argb(0xff9e9e9e),
    lightGreenAccent: argb(0xffb2ff59),
    lightGreen: argb(0xff8bc34a),
    mossGreen: argb(0xff53863a),
    blueGrey: argb(0xff607d8b),
  });
  expect(brandIndigo).toBe('#1A097E');
});

describe('argb, the form styles take', () => {
  // Alpha is rounded to three decimals: 0xb3 is 179, and 179 / 255 = 0.70196 becomes 0.702.
  test.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x4d000000, 'rgba(0, 0, 0, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xff28812b, 'rgba(40, 129, 43, 1)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
