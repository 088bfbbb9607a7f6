// What Gradle will link, as the autolinking commands settings.gradle runs answer, and what each
// library's manifest brings into the app: the list the app means to ship, kept in the snapshot.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** What `expo-modules-autolinking react-native-config` prints. */
export type RnConfig = {
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
};
/** What `expo-modules-autolinking resolve` prints. */
export type ExpoModules = {
  modules?: { packageName?: string; projects?: { sourceDir?: string }[] }[];
};

/** Each library Gradle links, with the folder of its Android project. */
export function linkedLibraries(config: RnConfig, modules: ExpoModules): [string, string][] {
  const react = Object.entries(config.dependencies ?? {}).flatMap(([name, d]) => {
    const dir = d.platforms?.android?.sourceDir;
    return dir ? [[`${name} (react-native)`, dir] as [string, string]] : [];
  });
  const expo = (modules.modules ?? []).flatMap((m) =>
    (m.projects ?? []).map((p): [string, string] => [`${m.packageName} (expo)`, p.sourceDir ?? '']),
  );
  return [...react, ...expo].sort(([a], [b]) => a.localeCompare(b));
}

const nameOf = (node: { $?: Record<string, string | undefined> }) => node.$?.['android:name'] ?? '';

/** The permissions a manifest declares and those it removes (tools:node="remove"). */
export function permissionsOf(manifest: AndroidManifest): { kept: string[]; removed: string[] } {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ] as { $?: Record<string, string | undefined> }[];
  const removed = entries.filter((e) => e.$?.['tools:node'] === 'remove').map(nameOf);
  return { kept: entries.map(nameOf).filter((name) => !removed.includes(name)), removed };
}

type Component = { $?: Record<string, string | undefined>; 'intent-filter'?: unknown[] };

/** The services and receivers a library's manifest adds, each with its intent actions. */
export function componentsOf(manifest: AndroidManifest): string[] {
  const application = (manifest.manifest.application?.[0] ?? {}) as Record<string, unknown>;
  return (['service', 'receiver'] as const).flatMap((tag) =>
    ((application[tag] ?? []) as Component[]).map((component) => {
      const filters = (component['intent-filter'] ?? []) as { action?: Component[] }[];
      const actions = filters.flatMap((f) => (f.action ?? []).map(nameOf));
      return [tag, nameOf(component), ...actions].join(' ');
    }),
  );
}

/**
 * The snapshot's listing: the linked libraries, what their manifests add, and the permissions of
 * a release build (the app's and the libraries', less what the app removes). The Maven libraries
 * behind them (firebase-messaging adds POST_NOTIFICATIONS and its RECEIVE permission) merge only
 * at Gradle time, out of reach here.
 */
export async function linkedListing(
  appManifest: AndroidManifest,
  libraries: readonly [string, string][],
): Promise<{ listing: string; permissions: string[] }> {
  const app = permissionsOf(appManifest);
  const from = new Map<string, string[]>(app.kept.map((name) => [name, ['the app']]));
  const lines = ['libraries Gradle links, and what their manifests add:'];
  for (const [library, sourceDir] of libraries) {
    lines.push(`  ${library}`);
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const component of componentsOf(manifest)) lines.push(`    ${component}`);
    for (const name of permissionsOf(manifest).kept.filter((n) => !app.removed.includes(n))) {
      from.set(name, [...(from.get(name) ?? []), library]);
    }
  }
  const permissions = [...from.keys()].sort();
  lines.push('permissions of a release build, before the Maven libraries merge:');
  for (const name of permissions) lines.push(`  ${name}: ${from.get(name)?.join(', ')}`);
  return { listing: `${lines.join('\n')}\n`, permissions };
}
