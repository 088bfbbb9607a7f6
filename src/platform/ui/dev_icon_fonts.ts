import { loadAsync } from 'expo-font';

import { iconFonts } from './icon_fonts';

/** The dev server's pages do not declare the icon fonts as the export's do: loaded here. */
export function loadIconFontsForDevServer(): void {
  loadAsync(iconFonts).catch((error: unknown) => console.warn('icon fonts:', error));
}
