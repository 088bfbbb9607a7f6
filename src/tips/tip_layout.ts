// Where the tips list puts its cards. React-free, so that the benchmarks scroll by the same pitch.

/** The card's own box: a fixed height, so the list need not measure it, and its margins. */
export const cardBox = { height: 120, marginHorizontal: 5, marginVertical: 6 } as const;

/** The pitch of the list: a card and the margins above and below it. */
export const cardExtent = cardBox.height + 2 * cardBox.marginVertical;

export function tipLayout(_: unknown, index: number) {
  return { length: cardExtent, offset: cardExtent * index, index };
}
