// Where the tips list puts its cards. React-free, so that the benchmarks scroll by the same pitch.

/** Every card is 120 high with 6 above and below it, so the list need not measure them. */
export const cardExtent = 132;

export function tipLayout(_: unknown, index: number) {
  return { length: cardExtent, offset: cardExtent * index, index };
}
