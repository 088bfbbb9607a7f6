// Checks of the app's AndroidManifest.xml as prebuild writes it; each returns its problems.

import { absorbedConfigChanges } from '../../../config/android_config_changes';

/** The application is the app's own class. */
export function mainApplicationProblems(xml: string): string[] {
  return xml.includes('android:name=".MainApplication"')
    ? []
    : ['AndroidManifest.xml: application is not .MainApplication'];
}

// One locale, never mirrored: with right-to-left support off, Android and React Native lay the
// app out left to right whatever language the device is set to.
export function rtlProblems(xml: string): string[] {
  const applications = [...xml.matchAll(/<application\b[^>]*>/g)].map(([tag]) => tag);
  const values = applications.map((tag) => /\sandroid:supportsRtl="([^"]*)"/.exec(tag)?.[1]);
  if (applications.length === 1 && values[0] === 'false') return [];
  const given = values.map((value) => value ?? '').join(', ') || 'unset';
  return [`AndroidManifest.xml: android:supportsRtl is ${given}, not "false"`];
}

// The Activity stays through the changes the app absorbs (a new language, font or display
// size, rotation, ...), and with it the page on screen.
export function configChangesProblems(xml: string): string[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  const given = (/\sandroid:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
  const missing = absorbedConfigChanges.filter((change) => !given.includes(change));
  if (missing.length === 0) return [];
  return [
    `AndroidManifest.xml: MainActivity is rebuilt on ${missing.join(', ')} (android:configChanges)`,
  ];
}

// The drawer link's opener asks, after Android refused to open an address, whether any
// application takes it; since Android 11 the answer sees only the applications the manifest's
// <queries> name, and the template's entry names those that open web pages.
export function queriesProblems(xml: string): string[] {
  const intents = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap(([, body = '']) =>
    [...body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent = '']) => intent),
  );
  const web = intents.some(
    (intent) =>
      intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
      intent.includes('<data android:scheme="https"/>'),
  );
  return web ? [] : ['AndroidManifest.xml: no <queries> intent for https addresses (VIEW)'];
}

export type PermissionEntry = { name?: string; removed: boolean };

/** The <uses-permission> entries of a manifest, and whether each removes the permission. */
export function permissionEntries(xml: string): PermissionEntry[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].map(
    ([, attributes = '']) => ({
      name: /android:name="([^"]*)"/.exec(attributes)?.[1],
      removed: /tools:node="remove"/.test(attributes),
    }),
  );
}

/** Whether a library's manifest has one element with this name whose body holds the action. */
export function declares(xml: string, tag: string, name: string, action: string): boolean {
  const elements = new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...xml.matchAll(elements)].some(
    ([, attributes = '', body = '']) =>
      attributes.includes(`android:name="${name}"`) &&
      body.includes(`<action android:name="${action}"`),
  );
}
