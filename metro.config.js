// Expo's defaults set up as every bundle of the app is (config/metro_bundling.js), with
// transforms cached per build settings.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const { devServerRefusal } = require('./config/dev_server_check');
const { withAppBundling } = require('./config/metro_bundling');

const config = getDefaultConfig(__dirname);

// What a build compiles into its bundle besides the source: the app config's values (the
// Firebase options, the emulator of a demo or test build), the EXPO_PUBLIC_ settings and Expo's
// EXPO_UNSTABLE_ bundling switches. Metro's transform cache does not key on them, so without
// this a build could take another build's.
function buildSettingsKey(exp) {
  const publicSettings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256')
    .update(JSON.stringify({ exp, publicSettings }))
    .digest('hex')
    .slice(0, 16);
}
function appConfig() {
  try {
    return getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
  } catch (error) {
    return String(error); // a build stops on it anyway, with Expo's own message
  }
}
const exp = appConfig();
config.cacheVersion = `${config.cacheVersion}:${buildSettingsKey(exp)}`;

// Expo CLI names the command it runs in __EXPO_PARENT_COMMAND (EAS CLI reads the same name).
// The dev server stops here, before it listens, rather than serve a page that never loads.
const refusal = devServerRefusal({
  command: process.env.__EXPO_PARENT_COMMAND,
  extra: typeof exp === 'string' ? undefined : exp.extra,
});
if (refusal) {
  process.stderr.write(`${refusal}\n`);
  process.exit(1);
}

// The bench's own web builds (bench/browser/harness.ts): React DOM's profiling build, whose
// <Profiler> reports renders (src/platform/bench/bench_profiler.tsx), and the tips list of
// EXPO_PUBLIC_BENCH_LIST in place of the app's.
function benchVariants(env) {
  const variants = { modules: {}, files: {} };
  if (env.EXPO_PUBLIC_BENCH_MARKS === '1')
    variants.modules['react-dom/client'] = 'react-dom/profiling';
  if (env.EXPO_PUBLIC_BENCH_LIST === 'FlatList') {
    variants.files[join(__dirname, 'src/tips/tips_list_view.tsx')] = join(
      __dirname,
      'bench/app/flat_list_view.tsx',
    );
  }
  // The web export's render of the first frame (scripts/lib/first_paint.ts) runs in Node, where
  // the web bundle's empty stand-ins for Node's modules lack what expo-font asks of them.
  if (env.PELMORA_FIRST_FRAME_RENDER === '1') {
    const asyncHooks = join(__dirname, 'config/async_hooks_stand_in.ts');
    variants.modules['node:async_hooks'] = asyncHooks;
    variants.modules.async_hooks = asyncHooks;
  }
  return variants;
}

module.exports = withAppBundling(config, benchVariants(process.env));
