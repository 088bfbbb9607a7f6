/*
 * Checks in tables of cases whether a movement from start to end closes the side drawer, and what
 * state the drawer's history entry carries.
 */
import { drawerEntryState, isDrawerEntry } from '../drawer_history';
import { isClosingSwipe } from '../drawer_swipe';

describe('a swipe on the open drawer', () => {
  // From x 200 to 160 is 40 toward the left edge and closes; 161 is 39 and does not. Going 60
  // across but 70 down does not close either.
  test.each([
    ['left, 40 across', 'left', { x: 200, y: 100 }, { x: 160, y: 100 }, true],
    ['left, long and a little down', 'left', { x: 250, y: 100 }, { x: 60, y: 180 }, true],
    ['left, 39 across', 'left', { x: 200, y: 100 }, { x: 161, y: 100 }, false],
    ['left, toward the screen', 'left', { x: 60, y: 100 }, { x: 250, y: 100 }, false],
    ['left, more down than across', 'left', { x: 250, y: 100 }, { x: 190, y: 170 }, false],
    ['right, toward its edge', 'right', { x: 100, y: 100 }, { x: 200, y: 100 }, true],
    ['right, toward the screen', 'right', { x: 200, y: 100 }, { x: 100, y: 100 }, false],
  ] as const)('on the %s side: %s closes it: %s', (_what, side, start, end, closes) => {
    expect(isClosingSwipe(start, end, side)).toBe(closes);
  });
});

describe("the open drawer's history entry", () => {
  test.each([
    ['the navigation stack’s', { id: 'abc' }, { id: 'abc', sideDrawerOpen: true }],
    ['no state', null, { sideDrawerOpen: true }],
    ['a text', 'x', { sideDrawerOpen: true }],
  ])('over %s entry keeps its state and is marked', (_what, beneath, expected) => {
    const state = drawerEntryState(beneath);
    expect(state).toEqual(expected);
    expect(isDrawerEntry(state)).toBe(true);
    // The mark goes on a new object, so the state beneath stays unmarked.
    expect(isDrawerEntry(beneath)).toBe(false);
  });
});
