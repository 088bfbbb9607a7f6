import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * React Native needs its root component registered while the bundle loads, before start-up has
 * awaited anything. The binding registers a host at once and shows whatever `runApp` hands it.
 */
class UiBinding {
  private root: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();
  private registered = false;

  ensureInitialized(): void {
    if (this.registered) return;
    this.registered = true;
    registerRootComponent(RootHost);
  }

  runApp(element: ReactElement): void {
    if (!this.registered) throw new Error('runApp before ensureInitialized');
    this.root = element;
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

/** Hands the registered root the app's element tree; it shows on the next render. */
export function runApp(element: ReactElement): void {
  binding.runApp(element);
}
