export type TouchPoint = Readonly<{ x: number; y: number }>;

// Far enough not to be a tap, and more across than up or down: not a scroll.
const closingDistance = 40;

/** Whether a touch that moved from `start` to `end` swipes toward the drawer's edge. */
export function isClosingSwipe(
  start: TouchPoint,
  end: TouchPoint,
  side: 'left' | 'right',
): boolean {
  const across = (end.x - start.x) * (side === 'left' ? -1 : 1);
  return across >= closingDistance && across > Math.abs(end.y - start.y);
}
