import { startAtOffset } from '../tip_layout';

describe('startAtOffset', () => {
  const at = (y: number, index: number, viewOffset: number) => ({
    initialScrollIndex: index,
    initialScrollIndexParams: { viewOffset },
    contentOffset: { x: 0, y },
  });
  test.each([
    ['the top', 0, 40, {}],
    ['no offset kept', NaN, 40, {}],
    ['an empty list', 500, 0, {}],
    ['inside the first card', 100, 40, at(100, 0, 100)],
    ['on a card edge', 264, 40, at(264, 2, 0)],
    ['into the eighth card', 1000, 40, at(1000, 7, 76)],
    ['past a list that shrank', 1000, 3, at(1000, 2, 736)],
  ])('%s', (_name, offset, count, start) => {
    expect(startAtOffset(offset, count)).toEqual(start);
  });
});
