// The app and a blank Expo app of the same SDK, exported side by side in one run, for the size
// and start-up benches.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from '../scripts/lib/build_web';
import { pageScripts } from '../scripts/lib/chunk_prefetch';
import { markEagerCompile } from '../scripts/lib/compile_hints';
import { servicesFileOf } from '../scripts/lib/demo_project';
import { REPO_ROOT } from '../scripts/lib/firestore_emulator';
import { tipCollections, tipOrder } from '../src/catalogue/sections';

/** The SDK 58 release of the template; it names a preview of the SDK, so its packages are
 * pinned to the app's own below. */
export const blankTemplate = 'expo-template-blank-typescript@58.0.2';

const appManifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/** A package at the app's own version. */
function atAppVersion(name: string): string {
  const version = appManifest.dependencies[name] ?? appManifest.devDependencies[name];
  if (!version) throw new Error(`package.json has no ${name}`);
  return `${name}@${version}`;
}

// The blank app's packages at the app's versions, and the three a web export needs.
const blankPackages = [
  ...['expo', 'react', 'react-native', 'react-dom', 'react-native-web', '@expo/metro-runtime'].map(
    atAppVersion,
  ),
  // The template's own, at the SDK's latest release.
  'expo-status-bar@58.0.6',
];

const scratch = join(REPO_ROOT, 'bench', '.scratch');
const blankDir = join(scratch, 'blank');
const floorDir = join(scratch, 'floor');
const listenerDir = join(scratch, 'listener');

export type Platform = 'android' | 'web';
export type Side = 'app' | 'blank';
/**
 * Besides the app and the blank app: the floor, the blank app with only what the app's first
 * screen cannot do without; and the listener, the floor's packages with a page that only
 * loads Firestore on demand, as the app does, and listens.
 */
export type Build = Side | 'floor' | 'listener';

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  }
}

// What an installed scratch app was made from: a later run reuses it only if that is unchanged.
const stampFile = (dir: string) => join(dir, 'node_modules', '.bench-stamp.json');
const isStamped = (dir: string, stamp: unknown) =>
  existsSync(stampFile(dir)) && readFileSync(stampFile(dir), 'utf8') === JSON.stringify(stamp);
const stamp = (dir: string, made: unknown) => writeFileSync(stampFile(dir), JSON.stringify(made));
const blankStamp = { blankTemplate, blankPackages };

/** Packs the template from the registry and installs it once; later runs reuse it. */
function ensureBlankApp(log: (line: string) => void): void {
  if (isStamped(blankDir, blankStamp)) return;
  log(`blank app: packing ${blankTemplate} and installing it`);
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const packed = spawnSync('npm', ['pack', blankTemplate, '--pack-destination', scratch], {
    cwd: scratch,
    encoding: 'utf8',
  });
  if (packed.status !== 0) throw new Error(`npm pack ${blankTemplate} failed:\n${packed.stderr}`);
  const tarball = join(scratch, packed.stdout.trim().split('\n').pop() ?? '');
  run('tar', ['xzf', tarball, '-C', blankDir, '--strip-components=1'], scratch);
  run(
    'npm',
    ['install', '--prefer-offline', '--no-audit', '--no-fund', '-E', ...blankPackages],
    blankDir,
  );
  stamp(blankDir, blankStamp);
}

// The floor: the blank app's screen with the parts the app's rules require before its home can
// show, at the app's versions and built with the app's Metro setting (inline requires): the
// navigation stack, a title bar, the safe area, and the Firebase app initialised first.
const floorPackages = [
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-safe-area-context',
  'react-native-screens',
  'firebase',
].map(atAppVersion);
const floorStamp = { ...blankStamp, floorPackages };

// The app's bundling switches (tree shaking), which the floor and the listener share; the blank
// app is exported as Expo makes it.
const appBundlingFlags = join(REPO_ROOT, '.env');

// The app's own bundling (config/metro_bundling.js), required from the repository rather than
// copied, so that a scratch app is bundled as the app is.
const sharedMetroConfig = `const { getDefaultConfig } = require('expo/metro-config');
const { withAppBundling } = require(${JSON.stringify(join(REPO_ROOT, 'config', 'metro_bundling.js'))});
module.exports = withAppBundling(getDefaultConfig(__dirname));
`;

const floorFiles: Record<string, string> = {
  'index.ts': `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';

import App from './App';

async function main() {
  registerRootComponent(App);
  initializeApp({
    apiKey: 'floor',
    appId: '1:1:web:1',
    messagingSenderId: '1',
    projectId: 'demo-floor',
    storageBucket: 'demo-floor.appspot.com',
  });
}
void main();
`,
  'App.tsx': `import { Header } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.container}>
      <Header title="Floor" headerTitleAlign="center" headerShadowVisible={false} />
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff' } });
`,
  'metro.config.js': sharedMetroConfig,
};

// The listener: Firestore loaded on first use, as the app loads it (src/platform/services/
// firestore.ts), and one query listened to; the Firebase app initialised at start, as in the app.
const listenerFiles: Record<string, string> = {
  'index.ts': `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';

import App from './App';

registerRootComponent(App);
initializeApp({ apiKey: 'listener', appId: '1:1:web:1', projectId: 'demo-listener' });
`,
  'App.tsx': `import { useEffect, useState } from 'react';
import { Text } from 'react-native';

export default function App() {
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    void import('firebase/firestore').then((firestore) => {
      const { collection, connectFirestoreEmulator, getFirestore, onSnapshot, orderBy, query, where } =
        firestore;
      const db = getFirestore();
      // A build for the Lighthouse bench listens to its emulator.
      const emulator = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.split(':');
      if (emulator) connectFirestoreEmulator(db, emulator[0] ?? '', Number(emulator[1]));
      const tips = query(
        collection(db, '${tipCollections.free}'),
        orderBy('${tipOrder.field}', '${tipOrder.direction}'),
        where('type', '==', 'single'),
      );
      onSnapshot(tips, { includeMetadataChanges: true }, (snapshot) => setSize(snapshot.size));
    });
  }, []);
  return <Text>{size === null ? 'Listening' : \`\${size} tips\`}</Text>;
}
`,
  'metro.config.js': sharedMetroConfig,
};

/** A fresh copy of a scratch app under a package name of its own. */
function copyScratchApp(from: string, to: string, name: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true, verbatimSymlinks: true });
  // Its own name, or jest's module map sees two packages of one name under bench/.scratch.
  const manifest = JSON.parse(readFileSync(join(to, 'package.json'), 'utf8'));
  writeFileSync(join(to, 'package.json'), JSON.stringify({ ...manifest, name }, null, 2));
}

/** A copy of the blank app with the floor's packages and files; later runs reuse it. */
function ensureFloorApp(log: (line: string) => void): void {
  if (!isStamped(floorDir, floorStamp)) {
    ensureBlankApp(log);
    log('floor app: copying the blank app and adding the navigation stack and Firebase');
    copyScratchApp(blankDir, floorDir, 'startup-floor');
    run(
      'npm',
      ['install', '--prefer-offline', '--no-audit', '--no-fund', '-E', ...floorPackages],
      floorDir,
    );
    stamp(floorDir, floorStamp);
  }
  for (const [name, text] of Object.entries(floorFiles)) writeFileSync(join(floorDir, name), text);
  copyFileSync(appBundlingFlags, join(floorDir, '.env'));
}

/** A copy of the floor app (it has Firebase) with the listener's files; later runs reuse it. */
function ensureListenerApp(log: (line: string) => void): void {
  if (!isStamped(listenerDir, floorStamp)) {
    ensureFloorApp(log);
    log('listener app: copying the floor app');
    copyScratchApp(floorDir, listenerDir, 'bench-listener');
  }
  for (const [name, text] of Object.entries(listenerFiles)) {
    writeFileSync(join(listenerDir, name), text);
  }
  copyFileSync(appBundlingFlags, join(listenerDir, '.env'));
}

const appDirs: Record<Build, string> = {
  app: REPO_ROOT,
  blank: blankDir,
  floor: floorDir,
  listener: listenerDir,
};

function exportOnce(side: Build, platform: Platform, emulatorHost?: string): Promise<string> {
  const outDir = join(scratch, 'exports', `${side}-${platform}${emulatorHost ? '-emulator' : ''}`);
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    GOOGLE_SERVICES_JSON: servicesFileOf(process.env),
  };
  // The start-up bench stays on the machine: no emulator, and home opens no query. The
  // Lighthouse bench's listener names the emulator it listens to.
  delete env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (emulatorHost) env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = emulatorHost;
  // The app's web export as a deployment serves it: each page's first frame drawn into its HTML.
  if (side === 'app' && platform === 'web') return exportWeb(outDir, env).then(() => outDir);
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
      {
        cwd: appDirs[side],
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) {
        fail(new Error(`${side} ${platform} export failed (${code}):\n${output.slice(-3000)}`));
        return;
      }
      // The app's scripts are marked to be compiled as they load; so are the sides that stand
      // for what the app must at least do. The blank app stays as Expo makes it.
      if (platform === 'web' && side !== 'blank') markEagerCompile(outDir);
      done(outDir);
    });
  });
}

const exported = new Map<string, Promise<string>>();

/**
 * The export of one side for one platform, made once per run; one built against a Firestore
 * emulator (only the listener uses one) is an export of its own.
 */
export function exportOf(
  side: Build,
  platform: Platform,
  log: (line: string) => void,
  emulatorHost?: string,
) {
  const key = `${side}-${platform}${emulatorHost ? `-emulator ${emulatorHost}` : ''}`;
  let made = exported.get(key);
  if (!made) {
    if (side === 'blank') ensureBlankApp(log);
    if (side === 'floor') ensureFloorApp(log);
    if (side === 'listener') ensureListenerApp(log);
    log(`exporting ${key}`);
    made = exportOnce(side, platform, emulatorHost);
    exported.set(key, made);
  }
  return made;
}

/** Every file under a directory, with its size. */
export function filesUnder(dir: string): { path: string; size: number }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ path, size: statSync(path).size }));
}

/** The scripts a web export's page loads before anything runs. */
export function entryScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return pageScripts(html).map((src) => join(webDir, src.replace(/^\//, '')));
}
