import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

import { ProviderContainer } from '../state/provider_container';
import { ProviderScope } from '../state/provider_scope';

/**
 * React Native needs its root component registered while the bundle loads, before start-up has
 * awaited anything. The binding registers a host at once and shows whatever `runApp` hands it,
 * inside the root provider container.
 */
class UiBinding {
  private root: ReactElement | null = null;
  // Made when the root is first attached and kept until the app ends. Not in a component's
  // state: Android rebuilds its Activity (a new language or font size) by unmounting the whole
  // tree while the JavaScript runtime lives on, and the tree mounted again must find the same
  // entries and their queries, not open new ones.
  private container: ProviderContainer | null = null;
  private readonly listeners = new Set<() => void>();
  private registered = false;

  ensureInitialized(): void {
    if (this.registered) return;
    this.registered = true;
    registerRootComponent(RootHost);
  }

  runApp(element: ReactElement): void {
    if (!this.registered) throw new Error('runApp before ensureInitialized');
    this.container ??= new ProviderContainer();
    this.root = <ProviderScope container={this.container}>{element}</ProviderScope>;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ReactElement | null => this.root;
}

// One per process: React Native runs one registered root per app.
const binding = new UiBinding();

/** The registered root: nothing until the app is run, then the tree it was handed. */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(binding.subscribe, binding.current, binding.current);
}

/** Registers the root component with React Native. Synchronous; later calls do nothing. */
export function ensureInitialized(): void {
  binding.ensureInitialized();
}

/**
 * Hands the registered root the app's element tree, enclosed in the root provider container
 * (made on the first call, the same one on every later call); it shows on the next render.
 */
export function runApp(element: ReactElement): void {
  binding.runApp(element);
}
