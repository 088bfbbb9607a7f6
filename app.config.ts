import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import {
  completeFirebaseOptions,
  optionsFromGoogleServices,
  optionsFromSettings,
  parseEmulatorHost,
} from './config/firebase_settings';

const androidPackage = 'com.pelmora.app';

// As public/manifest.json gives them: the title bar's indigo.
export const webDescription = 'Football betting tips, free and VIP, live as they are posted.';
export const webThemeColor = '#1A097E';

// One locale, never mirrored: React Native lays out right to left only where the manifest
// allows it, and the template allows it.
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifest;
  });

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  const firebase = completeFirebaseOptions({
    ...optionsFromGoogleServices(readGoogleServices(googleServicesFile), androidPackage),
    ...optionsFromSettings(process.env),
  });
  const firestoreEmulator = parseEmulatorHost(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);

  return withLeftToRightOnly({
    ...config,
    name: 'PELMORA',
    slug: 'pelmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: androidPackage,
      googleServicesFile,
    },
    // The page around the app: public/index.html is its template, and public/ holds the
    // manifest and the icons made from assets/brand/pelmora_mark.svg.
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'en-US',
      description: webDescription,
      themeColor: webThemeColor,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Phones in use are arm64; one ABI keeps the APK and the native build small.
      ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
    ],
    // The emulator is named only by a demo or test build; a deployment build leaves it out.
    extra: { ...config.extra, firebase, ...(firestoreEmulator ? { firestoreEmulator } : {}) },
  });
};
