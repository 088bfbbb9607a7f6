import { useEffect, useRef, type ComponentRef } from 'react';
import { useWindowDimensions } from 'react-native';
// From its own module: React Native's index marks the component deprecated and writes a
// warning to the console at its first use there; the component itself is unchanged.
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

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
  const drawer = useRef<ComponentRef<typeof DrawerLayoutAndroid>>(null);
  const { width } = useWindowDimensions();
  // The layout keeps its own open state; it follows ours, and reports what a swipe changes. It
  // starts closed, so only a change is sent to it.
  const sent = useRef(false);
  useEffect(() => {
    if (open === sent.current) return;
    sent.current = open;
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
