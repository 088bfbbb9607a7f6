import { brandIndigo } from '../../catalogue/brand';

/** A colour written 0xAARRGGBB, as the design gives it, in the form styles take. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})`;
}

/** An opaque colour written #RRGGBB, in the form styles take. */
export function opaque(hex: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return argb(0xff000000 + Number.parseInt(hex.slice(1), 16));
}

/**
 * Every colour the app draws with, named for the colour alone: what each one paints is said once,
 * where a screen or a part picks it.
 */
export const palette = {
  black: argb(0xff000000),
  white: argb(0xffffffff),
  /** White at 70%. */
  white70: argb(0xb3ffffff),
  /** Black at 30%. */
  black30: argb(0x4d000000),
  indigo: opaque(brandIndigo),
  /** Dark blue at 87%. */
  navy: argb(0xde112747),
  forestGreen: argb(0xff28812b),
  deepGreen: argb(0xff0b851f),
  amber: argb(0xffffc107),
  /** Grey shade 700. */
  grey700: argb(0xff616161),
  /** Grey shade 100. */
  grey100: argb(0xfff5f5f5),
  /** Grey shade 500. */
  grey500: argb(0xff9e9e9e),
  /** Light green accent (A200). */
  lightGreenAccent: argb(0xffb2ff59),
  /** Light green shade 500. */
  lightGreen: argb(0xff8bc34a),
  mossGreen: argb(0xff53863a),
  /** Blue grey shade 500. */
  blueGrey: argb(0xff607d8b),
} as const;
