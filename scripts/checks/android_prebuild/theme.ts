// No dark theme: a light parent theme (the window, the spinner's tint and the system bars'
// icons follow it, the starting window too), and expo-system-ui's setting, which its Activity
// listener reads at start to turn the system's night mode off for the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Say } from './said';

const lightParent = 'Theme.AppCompat.Light.NoActionBar';

export function appThemeProblems(styles: string): string[] {
  const parent = /<style\s+name="AppTheme"\s+parent="([^"]*)"/.exec(styles)?.[1];
  if (parent === lightParent) return [];
  return [`values/styles.xml: AppTheme's parent is ${parent ?? 'missing'}, not ${lightParent}`];
}

/** The styles of one resource folder that follow the system's dark mode. */
export function dayNightProblems(folder: string, styles: string): string[] {
  const dayNight = /<style\s+name="([^"]*)"\s+parent="([^"]*DayNight[^"]*)"/g;
  return [...styles.matchAll(dayNight)].map(
    ([, name, parent]) =>
      `res/${folder}/styles.xml: ${name} follows the system's dark mode (${parent})`,
  );
}

// The splash plugin leaves an empty values-night/colors.xml: only what it defines counts.
export const isEmptyResources = (text: string): boolean =>
  /^<resources\s*\/>\s*$/.test(text.trim());

export const isNightFolder = (folder: string): boolean => /(^|-)night(-|$)/.test(folder);

export function userInterfaceStyleProblems(strings: string): string[] {
  const style = /<string\s+name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    strings,
  )?.[1];
  if (style === 'light') return [];
  return [
    `values/strings.xml: expo_system_ui_user_interface_style is ${style ?? 'missing'}, not light`,
  ];
}

const read = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The theme's problems in the resource folder `res`; throws when the folder is unreadable. */
export function checkTheme(res: string, say: Say): void {
  appThemeProblems(read(join(res, 'values/styles.xml'))).forEach(say);
  for (const folder of readdirSync(res)) {
    if (isNightFolder(folder)) {
      for (const file of readdirSync(join(res, folder))) {
        if (!isEmptyResources(read(join(res, folder, file)))) {
          say(`res/${folder}/${file}: a resource for dark mode`);
        }
      }
    }
    dayNightProblems(folder, read(join(res, folder, 'styles.xml'))).forEach(say);
  }
  userInterfaceStyleProblems(read(join(res, 'values/strings.xml'))).forEach(say);
}
