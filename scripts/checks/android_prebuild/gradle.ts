// Checks of the Gradle files and sources prebuild writes; a file that is not there reads as ''.

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** AGP takes the package id from the namespace and applicationId, not from the manifest. */
export function packageIdProblems(appGradle: string, packageId: string): string[] {
  const id = escaped(packageId);
  const problems: string[] = [];
  if (!new RegExp(`^\\s*namespace ['"]${id}['"]`, 'm').test(appGradle)) {
    problems.push(`android/app/build.gradle: namespace is not ${packageId}`);
  }
  if (!new RegExp(`^\\s*applicationId ['"]${id}['"]`, 'm').test(appGradle)) {
    problems.push(`android/app/build.gradle: applicationId is not ${packageId}`);
  }
  return problems;
}

export function mainApplicationKtProblems(source: string, packageId: string): string[] {
  return new RegExp(`^package ${escaped(packageId)}$`, 'm').test(source)
    ? []
    : [`MainApplication.kt is not in package ${packageId}`];
}

// English resources only: the libraries' translations (the role a screen reader names for a
// link or an image, from React Native's) would follow the device's language.
export function localeProblems(appGradle: string): string[] {
  return /^android \{ androidResources \{ localeFilters\.add\("en"\) \} \}$/m.test(appGradle)
    ? []
    : ['android/app/build.gradle: resources are not limited to English (localeFilters)'];
}

/** Native code for arm64 only. */
export function architectureProblems(properties: string): string[] {
  const lines = properties.split('\n');
  if (lines.includes('reactNativeArchitectures=arm64-v8a')) return [];
  const found = lines.filter((line) => line.startsWith('reactNativeArchitectures='));
  return [
    'android/gradle.properties: reactNativeArchitectures is not exactly arm64-v8a (found: ' +
      `${found.join(', ') || 'none'})`,
  ];
}

// The google-services Gradle plugin turns the file into the resources Firebase reads at start.
export function googleServicesPluginProblems(rootGradle: string, appGradle: string): string[] {
  const problems: string[] = [];
  if (!/classpath ['"]com\.google\.gms:google-services:/.test(rootGradle)) {
    problems.push('android/build.gradle: no com.google.gms:google-services classpath');
  }
  if (!/^apply plugin: ['"]com\.google\.gms\.google-services['"]/m.test(appGradle)) {
    problems.push('android/app/build.gradle: com.google.gms.google-services plugin is not applied');
  }
  return problems;
}

/** Whether a google-services.json has a client for the package (else the plugin stops). */
export function hasClientFor(googleServices: string, packageId: string): boolean {
  type Client = { client_info?: { android_client_info?: { package_name?: unknown } } };
  try {
    const clients = (JSON.parse(googleServices) as { client?: Client[] }).client ?? [];
    return clients.some((c) => c.client_info?.android_client_info?.package_name === packageId);
  } catch {
    return false;
  }
}

// The messaging service, receiver and their intent filters come from the library's manifest,
// merged at Gradle time; before that, what proves them is that Gradle will link the library.
export function autolinkSettingsProblems(settings: string): string[] {
  return /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/.test(settings)
    ? []
    : ['android/settings.gradle does not autolink through expoAutolinking.rnConfigCommand'];
}
