import type { NavigationState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import {
  ensureInitialized,
  RootHost,
  routeKeysOf,
  runApp,
  useKeptNavigation,
  useRouteMemory,
} from '../ui_binding';

type Seen = {
  memory: ReturnType<typeof useRouteMemory>;
  kept: ReturnType<typeof useKeptNavigation>;
};

const stack = (...keys: string[]) =>
  ({ routes: keys.map((key) => ({ key, name: key })) }) as unknown as NavigationState;

test('the routes of a state, those of nested navigators too', () => {
  const nested = {
    routes: [{ key: 'home' }, { key: 'tabs', state: { routes: [{ key: 'a' }, { key: 'b' }] } }],
  };
  expect([...routeKeysOf(nested)]).toEqual(['home', 'tabs', 'a', 'b']);
  expect([...routeKeysOf(undefined)]).toEqual([]);
});

test("what a route keeps goes with it as it leaves the stack; the others' stays", async () => {
  ensureInitialized();
  let seen: Seen | undefined;
  function Probe() {
    seen = { memory: useRouteMemory(), kept: useKeptNavigation() };
    return null;
  }
  runApp(<Probe />);
  await render(<RootHost />);
  const { memory, kept } = seen!;
  memory?.keepRouteValue('home', 'drawerOpen', true);
  memory?.keepRouteValue('page', 'listOffset', 400);
  expect(memory?.routeValue('page', 'listOffset')).toEqual({ value: 400 });
  // Kept values may be anything, a false or an absent one too; a name never kept is absent.
  memory?.keepRouteValue('home', 'nothing', undefined);
  expect(memory?.routeValue('home', 'nothing')).toEqual({ value: undefined });
  expect(memory?.routeValue('home', 'other')).toBeUndefined();

  kept.onStateChange?.(stack('home'));
  expect(memory?.routeValue('page', 'listOffset')).toBeUndefined();
  expect(memory?.routeValue('home', 'drawerOpen')).toEqual({ value: true });
  kept.onStateChange?.(undefined);
  expect(memory?.routeValue('home', 'drawerOpen')).toBeUndefined();
});
