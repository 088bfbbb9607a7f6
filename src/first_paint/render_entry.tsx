// The web export's render of a page's first frame, run in Node at build time
// (scripts/lib/first_paint.ts): the app's own tree, through react-native-web's AppRegistry, as
// the browser's first render draws it. Nothing here starts Firebase or touches the window:
// the database is a stand-in whose streams never answer, so a section shows its spinner.
import { ServerContainer } from '@react-navigation/native';
import { getServerResources, registerStaticFont, withServerContext } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { homeTitle, MyApp } from '../main';
import { pathOfPage } from '../navigation/page_addresses';
import { oddsRepositoryProvider, type OddsRepository } from '../logic/odds_repository';
import { overrideWith } from '../platform/state/provider_container';
import { ensureInitialized, runApp } from '../platform/services/ui_binding';
import { iconFonts } from '../platform/ui/icon_fonts';
import { sectionKinds, sectionsOf } from '../catalogue/sections';

/**
 * What a page's HTML holds before any script runs: the root's markup, its styles, and the head's
 * declaration of the icon fonts with their preload links.
 */
export type RenderedPage = Readonly<{ html: string; css: string; fonts: string }>;

/** An address the export draws a first frame for, with the document's title there. */
export type FramedAddress = Readonly<{ address: string; title: string }>;

/** The home screen's address and every section's, with their titles. */
function framedAddresses(): FramedAddress[] {
  const pages = sectionKinds.flatMap((kind) =>
    sectionsOf(kind).map((section) => ({
      address: pathOfPage(kind, section.type),
      title: section.title,
    })),
  );
  return [{ address: '/', title: homeTitle }, ...pages];
}

// react-native-web's AppRegistry has the server half that React Native's types leave out.
type WebAppRegistry = {
  getApplication(
    name: string,
    params: { initialProps: object },
  ): { element: ReactElement; getStyleElement(): ReactElement<StyleProps> };
};
type StyleProps = { dangerouslySetInnerHTML: { __html: string } };

const silentRepository = {
  getOdds: () => ({ listen: () => () => undefined }),
} satisfies OddsRepository;

/** The first frame of the page at `path` ("/", "/vip/cs"…). */
function renderPage(path: string): RenderedPage {
  return withServerContext(() => {
    // Declared, the icons draw their glyphs, here and in the browser's first render, which
    // finds the same declaration in the page.
    for (const [family, source] of Object.entries(iconFonts)) registerStaticFont(family, source);
    const { html, css } = renderApp(path);
    return { html, css, fonts: getServerResources().join('') };
  });
}

function renderApp(path: string): Omit<RenderedPage, 'fonts'> {
  ensureInitialized();
  // The stack the browser's first render restores from the address.
  const app = (
    <ServerContainer location={{ pathname: path, search: '' }}>
      <MyApp />
    </ServerContainer>
  );
  runApp(app, { overrides: [overrideWith(oddsRepositoryProvider, () => silentRepository)] });
  const registry = AppRegistry as unknown as WebAppRegistry;
  // One sheet for every page rendered in this run: the styles of all of them.
  const { element, getStyleElement } = registry.getApplication('main', { initialProps: {} });
  const html = renderToString(element);
  return { html, css: getStyleElement().props.dangerouslySetInnerHTML.__html };
}

/** What the bundle leaves on the global object for the build to call. */
export type FirstFrameRenderer = Readonly<{
  addresses: typeof framedAddresses;
  render: typeof renderPage;
}>;

// The bundle is a plain script: the build reads the renderer from the global object.
(globalThis as { pelmoraFirstFrame?: FirstFrameRenderer }).pelmoraFirstFrame = {
  addresses: framedAddresses,
  render: renderPage,
};
