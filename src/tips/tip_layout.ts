// Where the tips list puts its cards. React-free, so that the benchmarks scroll by the same pitch.

/** The card's own box: a fixed height, so the list need not measure it, and its margins. */
export const cardBox = { height: 120, marginHorizontal: 5, marginVertical: 6 } as const;

/** The pitch of the list: a card and the margins above and below it. */
export const cardExtent = cardBox.height + 2 * cardBox.marginVertical;

export function tipLayout(_: unknown, index: number) {
  return { length: cardExtent, offset: cardExtent * index, index };
}

/**
 * Where a list of `count` cards opened at a scroll offset starts: the offset itself, and the card
 * there (the last one, where the list has shrunk since) with how far into it, for a list that
 * draws the cards around a starting index first.
 */
export function startAtOffset(offset: number, count: number) {
  if (!(offset > 0) || count === 0) return {};
  const index = Math.min(Math.floor(offset / cardExtent), count - 1);
  return {
    initialScrollIndex: index,
    initialScrollIndexParams: { viewOffset: offset - index * cardExtent },
    contentOffset: { x: 0, y: offset },
  };
}

/** What a tips page keeps for its list, where Android rebuilt its Activity: the scroll offset. */
export const listOffset = 'listOffset';
