// The app's own icon and splash, made from its mark: an adaptive icon (the letter on the title
// bar's indigo), launcher images that are not the template's placeholders, and a splash on the
// indigo showing the letter.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandIndigo } from '../../../src/catalogue/brand';
import type { Say } from './said';

export function indigoProblems(colors: string): string[] {
  return ['iconBackground', 'splashscreen_background'].flatMap((name) => {
    const value = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1];
    return value?.toUpperCase() === brandIndigo
      ? []
      : [`values/colors.xml: ${name} is ${value ?? 'missing'}, not ${brandIndigo}`];
  });
}

export function adaptiveIconProblems(adaptive: string): string[] {
  return adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
    adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>')
    ? []
    : ['mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon of the indigo and the foreground'];
}

export function splashProblems(styles: string): string[] {
  const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
  const background =
    '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>';
  return splash?.[1]?.includes(background)
    ? []
    : ['values/styles.xml: the splash screen is not on splashscreen_background'];
}

const signatures = { png: /^\x89PNG\r\n\x1a\n/, webp: /^RIFF[\s\S]{4}WEBP/ };

/** Whether an image's first bytes are those of its kind. */
export function holdsKind(head: Buffer, kind: keyof typeof signatures): boolean {
  return signatures[kind].test(head.subarray(0, 12).toString('latin1'));
}

// The template names its placeholders .webp; the app's launcher images are PNG by name.
const images = [
  ['mipmap-xxxhdpi/ic_launcher.png', 'mipmap-xxxhdpi/ic_launcher.webp'],
  ['mipmap-xxxhdpi/ic_launcher_round.png', 'mipmap-xxxhdpi/ic_launcher_round.webp'],
  ['mipmap-xxxhdpi/ic_launcher_foreground.png'],
  ['drawable-xxxhdpi/splashscreen_logo.png'],
];

function checkPlaceholders(res: string, template: string, say: Say): void {
  for (const [file = '', templateFile = file] of images) {
    const made = join(res, file);
    const placeholder = join(template, templateFile);
    if (!existsSync(made)) say(`${file} is missing`);
    else if (existsSync(placeholder) && readFileSync(made).equals(readFileSync(placeholder))) {
      say(`${file} is the template's placeholder`);
    }
  }
}

// Each launcher image holds what its name says, and no image is there under both names.
function checkLauncherData(res: string, say: Say): void {
  for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
    const files = readdirSync(join(res, folder));
    for (const file of files) {
      const kind = /\.(png|webp)$/.exec(file)?.[1] as keyof typeof signatures | undefined;
      if (!kind) continue;
      if (!holdsKind(readFileSync(join(res, folder, file)), kind)) {
        say(`${folder}/${file} does not hold ${kind.toUpperCase()} data`);
      }
      if (kind === 'png' && files.includes(file.replace(/png$/, 'webp'))) {
        say(`${folder}/${file} is there as .webp too`);
      }
    }
  }
}

const read = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The icon's and splash's problems in `res`, beside the template's resources `template`. */
export function checkIcons(res: string, template: string, say: Say): void {
  indigoProblems(read(join(res, 'values/colors.xml'))).forEach(say);
  adaptiveIconProblems(read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))).forEach(say);
  checkPlaceholders(res, template, say);
  checkLauncherData(res, say);
  splashProblems(read(join(res, 'values/styles.xml'))).forEach(say);
}
