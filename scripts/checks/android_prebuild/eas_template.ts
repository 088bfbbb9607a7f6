// The template must be the one EAS uses: expo's bundled template.tgz is a newer SDK's, so
// eas.json names the SDK's own template in every profile's prebuild command.

type AndroidProfile = { buildType?: string; prebuildCommand?: string };
type Profile = { extends?: string; prebuildCommand?: string; android?: AndroidProfile };
export type EasJson = { build?: Record<string, Profile | undefined> };

/** A build profile with the ones it extends merged under it. */
function merged(eas: EasJson, name: string, seen: readonly string[] = []): Profile {
  const profile = eas.build?.[name];
  if (!profile || seen.includes(name)) {
    throw new Error(`eas.json: build profile ${name} is missing or extends itself`);
  }
  const base = profile.extends ? merged(eas, profile.extends, [...seen, name]) : {};
  return { ...base, ...profile, android: { ...base.android, ...profile.android } };
}

const wanted = { preview: 'apk', production: 'app-bundle' };

/** The one template every Android profile prebuilds with; throws saying what is wrong. */
export function templateOf(eas: EasJson, sdkMajor: string): string {
  const templates = new Set<string>();
  for (const [name, buildType] of Object.entries(wanted)) {
    const profile = merged(eas, name);
    const android = profile.android ?? {};
    if (android.buildType !== buildType) {
      throw new Error(`eas.json: profile ${name} must build android.buildType "${buildType}"`);
    }
    const command = android.prebuildCommand ?? profile.prebuildCommand ?? '';
    const template = /--template\s+(\S+)/.exec(command)?.[1];
    if (!template) {
      throw new Error(`eas.json: profile ${name} has no prebuild command with --template`);
    }
    templates.add(template);
  }
  const [template, ...others] = templates;
  if (template === undefined || others.length > 0) {
    throw new Error(`eas.json: profiles name different templates: ${[...templates].join(',')}`);
  }
  if (!new RegExp(`^expo-template-bare-minimum@${sdkMajor}\\.\\d+\\.\\d+$`).test(template)) {
    throw new Error(
      `eas.json: template ${template} is not an exact expo-template-bare-minimum@${sdkMajor}.x`,
    );
  }
  return template;
}
