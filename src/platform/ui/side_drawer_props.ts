import type { ReactNode } from 'react';

export type SideDrawerProps = Readonly<{
  open: boolean;
  /** The drawer was opened by a gesture of its own (on the web: the browser's forward). */
  onOpen: () => void;
  /** A swipe or a tap beside the panel closes it. */
  onClose: () => void;
  /** The fill of the drawer's layer, which spans the display's full height. */
  background: string;
  panel: ReactNode;
  children: ReactNode;
}>;

// The standard drawer width: the screen less a title bar's height, at most 360.
export function drawerWidthFor(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - 56, 360));
}
