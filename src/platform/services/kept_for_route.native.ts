import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

import { useRouteMemory } from './ui_binding';

export type KeptForRoute<T> = Readonly<{
  /** The value kept when the tree was last unmounted, or the one given. */
  initial: T;
  keep: (value: T) => void;
}>;

/**
 * A value the screen keeps for its route while the route stays on the stack, in memory beside
 * the stack's own state: Android rebuilds its Activity by unmounting the whole tree, and the
 * screen mounted again comes back with it. Nothing is kept outside a screen of the tree that
 * `runApp` handed the binding.
 */
export function useKeptForRoute<T>(name: string, initial: T): KeptForRoute<T> {
  const memory = useRouteMemory();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [kept] = useState(() =>
    memory && routeKey !== undefined ? memory.routeValue(routeKey, name) : undefined,
  );
  const keep = useCallback(
    (value: T) => {
      if (memory && routeKey !== undefined) memory.keepRouteValue(routeKey, name, value);
    },
    [memory, routeKey, name],
  );
  return { initial: kept ? (kept.value as T) : initial, keep };
}
