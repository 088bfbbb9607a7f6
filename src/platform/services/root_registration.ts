import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component; React Native runs it itself. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}

/** Nothing to do: React Native mounted the registered root when it was registered. */
export function startRoot(_takeOverHtml: boolean): void {}
