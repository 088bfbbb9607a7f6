import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  I18nManager,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { holdDrawerEntry, opensOnLoad, watchDrawerEntry } from './drawer_history';
import { isClosingSwipe, type TouchPoint } from './drawer_swipe';
import { drawerWidthFor, type SideDrawerProps } from './side_drawer_props';

const slide = '0.3s';

/**
 * The web's drawer: the panel waits beyond the leading edge and slides in over the screen. A tap
 * on the shade beside it, a swipe toward its edge, Escape and the browser's back close it; the
 * browser's forward onto its entry opens it again. Closed, the panel and the shade are hidden
 * (once the panel has slid out): no Tab stop and nothing for a screen reader. Open, the screen
 * beneath is out of reach until the drawer closes.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  background,
  panel,
  children,
}: SideDrawerProps) {
  const side = I18nManager.isRTL ? 'right' : 'left';
  const close = useLatest(onClose);
  useBackAndEscape(open, close);
  const reopen = useLatest(onOpen);
  useForwardOpens(open, reopen);
  useOpenAfterReload(reopen);
  const panelRef = useFocusWhileOpen(open);
  const swipe = useClosingSwipe(side, close);
  // The panel's content is built when the drawer first opens, not with the screen at start.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);

  const width = `min(calc(100% - 56px), ${drawerWidthFor(Infinity)}px)`;
  const shift = open ? (side === 'left' ? '100%' : '-100%') : '0px';
  // Shown at once when opening; hidden only when the slide out has ended.
  const visibility = {
    visibility: open ? 'visible' : 'hidden',
    transitionProperty: 'transform, opacity, visibility',
    transitionDuration: `${slide}, ${slide}, 0s`,
    transitionDelay: open ? '0s' : `0s, 0s, ${slide}`,
  };
  // CSS lengths and transitions, which react-native-web passes through but its types lack.
  const panelPlace = {
    width,
    [side]: `calc(${width} * -1)`,
    transform: `translateX(${shift})`,
    // Focus moves to the panel itself, which is no control: no ring.
    outlineStyle: 'none',
    ...visibility,
  } as unknown as ViewStyle;
  const shade = {
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
    ...visibility,
  } as unknown as ViewStyle;
  // `inert`: react-native-web passes it on to the element, React Native's types lack it.
  const beneath = { inert: open } as object;
  return (
    <View style={styles.container}>
      <View style={styles.fill} aria-hidden={open} {...beneath}>
        {children}
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...(open ? swipe : null)}>
        <View
          ref={panelRef}
          role="navigation"
          aria-label="Navigation menu"
          tabIndex={-1}
          style={[styles.panel, { backgroundColor: background }, panelPlace]}
        >
          {opened ? panel : null}
        </View>
        {/* After the panel, so that Tab goes from the panel's entries to it; drawn beneath it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.shade, shade]}
          onPress={onClose}
          role="button"
          aria-label="Close navigation menu"
        />
      </View>
    </View>
  );
}

/** A stable function that always calls the latest `callback`. */
function useLatest(callback: () => void): () => void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback(() => latest.current(), []);
}

// The open drawer's history entry, and Escape, close it.
function useBackAndEscape(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const entry = holdDrawerEntry(close);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      entry.takeBack();
    };
  }, [open, close]);
}

// Closed, the browser's forward onto the drawer's entry opens it there.
function useForwardOpens(open: boolean, reopen: () => void): void {
  useEffect(() => (open ? undefined : watchDrawerEntry(reopen)), [open, reopen]);
}

// Reloaded on the open drawer's entry: open again on it, once the navigation stack has written
// the entry's state as it mounts (its effects run after this one).
function useOpenAfterReload(reopen: () => void): void {
  useEffect(() => {
    if (!opensOnLoad()) return;
    const timer = setTimeout(reopen, 0);
    return () => clearTimeout(timer);
  }, [reopen]);
}

// Focus moves into the panel as it opens, and back to where it was (the menu button) as it
// closes, unless the user has put it somewhere else meanwhile.
function useFocusWhileOpen(open: boolean) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // On the web a View's ref is its element.
    const element = panel.current as unknown as HTMLElement | null;
    if (!open || !element) return;
    const before = document.activeElement as HTMLElement | null;
    element.focus();
    return () => {
      const now = document.activeElement;
      if (now === document.body || now === null || element.contains(now)) before?.focus();
    };
  }, [open]);
  return panel;
}

function pointOf(event: GestureResponderEvent): TouchPoint | undefined {
  const touch = event.nativeEvent.changedTouches[0];
  return touch && { x: touch.pageX, y: touch.pageY };
}

// A swipe toward the drawer's edge, on the panel or the shade, closes it.
function useClosingSwipe(side: 'left' | 'right', close: () => void) {
  const start = useRef<TouchPoint | undefined>(undefined);
  return {
    onTouchStart: (event: GestureResponderEvent) => {
      start.current = event.nativeEvent.touches.length === 1 ? pointOf(event) : undefined;
    },
    onTouchEnd: (event: GestureResponderEvent) => {
      const from = start.current;
      const to = pointOf(event);
      start.current = undefined;
      if (from && to && isClosingSwipe(from, to, side)) close();
    },
    onTouchCancel: () => {
      start.current = undefined;
    },
  };
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%', zIndex: 1 },
});
