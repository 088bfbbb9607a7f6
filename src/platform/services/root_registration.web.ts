// The web's root: registered as the bundle loads, rendered into the page only once the app has
// its tree (`runApp`), so that a first render that takes over the export's HTML draws what that
// HTML holds instead of an empty root.
// Expo's set-up of the web runtime, the loader of the on-demand chunks among it, which its own
// registration of the root would otherwise bring.
import 'expo';
import { createElement, startTransition, useLayoutEffect, type ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

import { firstFrameStyleId, keptStyleAttribute } from './first_frame_marks';

const appKey = 'main';

let started = false;

/** Registers the app's root component with react-native-web's registry. */
export function registerRoot(component: ComponentType): void {
  const root = withoutFirstFrameSheet(component);
  AppRegistry.registerComponent(appKey, () => root);
}

/**
 * The root, dropping the first frame's <style> element as React commits its first render:
 * react-native-web's own sheet holds every rule by then (its styles are made as their modules
 * load), and the HTML's copy, after it in the head, would beat the rules it adds later.
 */
function withoutFirstFrameSheet(Root: ComponentType): ComponentType {
  return function RootDroppingFirstFrameSheet() {
    useLayoutEffect(() => {
      document.getElementById(firstFrameStyleId)?.remove();
    }, []);
    return createElement(Root);
  };
}

/**
 * The export's markup keeps each element's inline style under another attribute, which its style
 * sheet reads until now: a style attribute in the HTML is refused by the content security policy,
 * while a style set through the DOM is allowed. Set so, each is what React takes it to be.
 */
function applyKeptStyles(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement | SVGElement>(
    `[${keptStyleAttribute}]`,
  )) {
    element.style.cssText = element.getAttribute(keptStyleAttribute) ?? '';
    element.removeAttribute(keptStyleAttribute);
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
  // react-native-web's root tag is the element itself, where React Native's is a number, and
  // its parameters take `hydrate`, which React Native's types leave out.
  const parameters = { rootTag: root as unknown as RootTag, initialProps: {}, hydrate };
  // In a task after the bundle's own evaluation, and as a transition: React renders (or
  // hydrates) the tree in slices and lets the browser paint and take input between them,
  // instead of in one long task; a tap meanwhile finishes it at once.
  setTimeout(() => {
    if (hydrate) applyKeptStyles(root);
    startTransition(() => AppRegistry.runApplication(appKey, parameters));
  }, 0);
}
