import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

import { drawerWidthFor, type SideDrawerProps } from './side_drawer_props';

/**
 * Android's own drawer layout: a swipe or a tap beside the panel closes it, and it opens from
 * the start edge ("left" is the start edge there, the right one in a right-to-left language).
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  background,
  panel,
  children,
}: SideDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();
  // The layout keeps its own open state; it follows ours, and reports what a swipe changes.
  useEffect(() => {
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);
  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={drawerWidthFor(width)}
      drawerBackgroundColor={background}
      onDrawerOpen={onOpen}
      onDrawerClose={onClose}
      renderNavigationView={() => <>{panel}</>}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
