/**
 * On the web a list that scrolls is a stop of the Tab key, named for a screen reader, so that
 * the arrow keys and Page Down can scroll it.
 */
export function keyboardScrollProps(label: string) {
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}
