// The icons find their fonts by family name, which Android looks up as a file of the app's
// assets/fonts: each font the icons draw with must be built in there, as the repo has it.
import { iconFontFamilies } from '../../../src/platform/ui/icon_glyphs';

/** Where the app's native project keeps the fonts Android finds by file name. */
export const androidFontsFolder = 'app/src/main/assets/fonts';

/**
 * What is wrong with the fonts built into the app: `built` and `committed` read a family's file
 * from the native project and the repo's assets/fonts (undefined where it is missing).
 */
export function iconFontProblems(
  built: (file: string) => Buffer | undefined,
  committed: (file: string) => Buffer | undefined,
): string[] {
  return Object.values(iconFontFamilies).flatMap((family) => {
    const file = `${family}.ttf`;
    const [inApp, inRepo] = [built(file), committed(file)];
    if (inRepo === undefined) return [`assets/fonts/${file} is missing`];
    if (inApp === undefined) return [`${androidFontsFolder}/${file} is not built into the app`];
    return inApp.equals(inRepo) ? [] : [`${androidFontsFolder}/${file} differs from the repo's`];
  });
}
