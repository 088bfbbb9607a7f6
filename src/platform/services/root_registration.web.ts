// The web's root: registered as the bundle loads, rendered into the page only once the app has
// its tree (`runApp`), so that a first render that takes over the export's HTML draws what that
// HTML holds instead of an empty root.
import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

const appKey = 'main';

let started = false;

/** Registers the app's root component with react-native-web's registry. */
export function registerRoot(component: ComponentType): void {
  AppRegistry.registerComponent(appKey, () => component);
}

/**
 * The export's markup carries inline styles that the content security policy keeps from
 * applying (its style sheet stands in for them until now). An element's style set through the
 * DOM is allowed: copied there, they apply, and stay as React takes them to be when it hydrates.
 */
function applyInlineStyles(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement | SVGElement>('[style]')) {
    element.style.cssText = element.getAttribute('style') ?? '';
  }
}

/**
 * Renders the registered root into the page's root element, once; nothing outside a browser
 * (the export's own render in Node). With `takeOverHtml`, and markup in the root, React
 * hydrates that markup; otherwise it draws anew, replacing whatever the root holds.
 */
export function startRoot(takeOverHtml: boolean): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no element with the id "root"');
  const hydrate = takeOverHtml && root.firstElementChild !== null;
  if (hydrate) applyInlineStyles(root);
  // react-native-web's root tag is the element itself, where React Native's is a number, and
  // its parameters take `hydrate`, which React Native's types leave out.
  const parameters = { rootTag: root as unknown as RootTag, initialProps: {}, hydrate };
  AppRegistry.runApplication(appKey, parameters);
}
