import { readdir, readFile, rename } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withFinalizedMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import {
  completeFirebaseOptions,
  optionsFromGoogleServices,
  optionsFromSettings,
} from './config/firebase_settings';
import { absorbedConfigChanges } from './config/android_config_changes';
import { parseHostAndPort } from './config/host_and_port';
import { brandDescription, brandIndigo, brandName } from './src/catalogue/brand.ts';
import { iconFontFamilies } from './src/platform/ui/icon_glyphs.ts';

const androidPackage = 'com.pelmora.app';

// One locale, never mirrored: React Native lays out right to left only where the manifest
// allows it, and the template allows it.
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifest;
  });

// No dark theme. expo-system-ui turns the system's night mode off as the Activity starts
// (userInterfaceStyle "light"); the theme itself is a light one too, so the window, the
// spinner's tint and the system bars' icons never follow the system into dark, not even in
// the starting window before that.
const lightTheme = 'Theme.AppCompat.Light.NoActionBar';
const withLightThemeOnly: ConfigPlugin = (config) =>
  withAndroidStyles(config, (styles) => {
    const appTheme = styles.modResults.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    if (!appTheme) throw new Error('styles.xml has no AppTheme to make light');
    appTheme.$.parent = lightTheme;
    return styles;
  });

// The changes Android hands to the running Activity instead of starting it anew.
const withConfigChangesAbsorbed: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    const given = activity.$['android:configChanges']?.split('|').filter(Boolean) ?? [];
    const missing = absorbedConfigChanges.filter((change) => !given.includes(change));
    activity.$['android:configChanges'] = [...given, ...missing].join('|');
    return manifest;
  });

// Only English resources go into the app: React Native, AndroidX and the other libraries ship
// translations of what they say for the app (a link's or an image's role, read out by a screen
// reader), and Android would pick the device's language from them.
const englishOnly = '\nandroid { androidResources { localeFilters.add("en") } }\n';
const withEnglishResourcesOnly: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(englishOnly)) {
      gradle.modResults.contents += englishOnly;
    }
    return gradle;
  });

// Expo's icon step writes PNG data under .webp names (its image tools encode PNG only). The
// launcher images take the name of what they hold; resources are named without the extension.
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
async function namePngLauncherImages(res: string): Promise<void> {
  const folders = (await readdir(res)).filter((folder) => folder.startsWith('mipmap-'));
  for (const folder of folders) {
    for (const file of await readdir(join(res, folder))) {
      const path = join(res, folder, file);
      if (!file.endsWith('.webp')) continue;
      const head = (await readFile(path)).subarray(0, pngSignature.length);
      if (head.equals(pngSignature)) await rename(path, path.replace(/\.webp$/, '.png'));
    }
  }
}
const withLauncherImagesNamedForTheirData: ConfigPlugin = (config) =>
  withFinalizedMod(config, [
    'android',
    async (finalized) => {
      await namePngLauncherImages(
        join(finalized.modRequest.platformProjectRoot, 'app/src/main/res'),
      );
      return finalized;
    },
  ]);

// The deployment's google-services.json (the file the Android build needs for messaging) is
// named by GOOGLE_SERVICES_JSON; EXPO_PUBLIC_FIREBASE_* settings may supply or replace values.
function readGoogleServices(path: string | undefined): unknown {
  if (!path) return undefined;
  try {
    return JSON.parse(readFileSync(resolve(__dirname, path), 'utf8'));
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_JSON: cannot read ${path}: ${(error as Error).message}`);
  }
}

// The emulator a demo build talks to. The SDK joins host and port as given, so an IPv6 host
// keeps its brackets.
function emulatorOfBuild(text: string | undefined): { host: string; port: number } | null {
  const value = text?.trim();
  if (!value) return null;
  const address = parseHostAndPort(value);
  if (!address) {
    throw new Error(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port, got "${value}"`);
  }
  return { host: value.slice(0, value.lastIndexOf(':')), port: address.port };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  const firebase = completeFirebaseOptions({
    ...optionsFromGoogleServices(readGoogleServices(googleServicesFile), androidPackage),
    ...optionsFromSettings(process.env),
  });
  const firestoreEmulator = emulatorOfBuild(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);

  const app = withLeftToRightOnly({
    ...config,
    name: brandName,
    slug: 'pelmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: androidPackage,
      googleServicesFile,
      // Made from assets/brand/pelmora_mark.svg by npm run icons: the mark for older launchers,
      // its letter on the title bar's indigo for adaptive ones.
      icon: './assets/brand/app/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/brand/app/adaptive_foreground.png',
        backgroundColor: brandIndigo,
      },
      // The app keeps no files, draws over nothing and never vibrates: Expo's template and
      // expo-file-system's manifest declare these, and a block removes them at Gradle's merge too.
      // What stays is INTERNET and what the messaging library merges in.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    // The page around the app: public/index.html is its template, and public/ holds the
    // manifest and the icons made from assets/brand/pelmora_mark.svg.
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'en-US',
      description: brandDescription,
      themeColor: brandIndigo,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Phones in use are arm64; one ABI keeps the APK and the native build small.
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
      // The icon fonts built into the app, where the icons find them by family (file) name.
      [
        'expo-font',
        { fonts: Object.values(iconFontFamilies).map((family) => `./assets/fonts/${family}.ttf`) },
      ],
      // The letter on the title bar's indigo while the app starts.
      [
        'expo-splash-screen',
        {
          backgroundColor: brandIndigo,
          image: './assets/brand/app/splash_icon.png',
          imageWidth: 160,
        },
      ],
    ],
    // React's compiler memoizes the app's components and hooks at build time.
    experiments: { ...config.experiments, reactCompiler: true },
    // The emulator is named only by a demo or test build; a deployment build leaves it out.
    extra: { ...config.extra, firebase, ...(firestoreEmulator ? { firestoreEmulator } : {}) },
  });
  const plugins = [
    withLightThemeOnly,
    withConfigChangesAbsorbed,
    withEnglishResourcesOnly,
    withLauncherImagesNamedForTheirData,
  ];
  return plugins.reduce((withSome, plugin) => plugin(withSome), app);
};
