/** A colour written 0xAARRGGBB, as the design gives it, in the form styles take. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})`;
}

/** Every colour the app draws with, named for what it is. */
export const palette = {
  black: argb(0xff000000),
  white: argb(0xffffffff),
  /** White at 70%: the mark of a tip that has not won. */
  translucentWhite: argb(0xb3ffffff),
  /** Black at 30%: the tip card's shadow. */
  shadowBlack: argb(0x4d000000),
  /** The home screen's title bar and drawer. */
  indigo: argb(0xff1a097e),
  /** Dark blue at 87%: the home body, and the VIP pages' title bar and background. */
  vipNavy: argb(0xde112747),
  /** A free page's title bar, and the pick on a tip card. */
  pickGreen: argb(0xff28812b),
  /** A VIP page's back arrow. */
  vipGreen: argb(0xff0b851f),
  /** A VIP page's title. */
  amber: argb(0xffffc107),
  /** Grey shade 700: the drawer link entry. */
  grey700: argb(0xff616161),
  /** Grey shade 100: the tip card. */
  grey100: argb(0xfff5f5f5),
  /** Light green accent: the mark of a tip that has won. */
  wonGreen: argb(0xffb2ff59),
  /** Light green: the odds badge. */
  oddsGreen: argb(0xff8bc34a),
  /** The free tiles' gradient top. */
  grey: argb(0xff9e9e9e),
  /** The VIP tiles' gradient top. */
  tileGreen: argb(0xff53863a),
  /** Both tiles' gradient bottom. */
  blueGrey: argb(0xff607d8b),
} as const;
