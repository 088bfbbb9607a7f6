/**
 * Nothing on Android: a focusable scroll view would become one stop for TalkBack, its cards read
 * as one; each card stays a stop of its own.
 */
export function keyboardScrollProps(_label: string) {
  return {} as const;
}
