// Expo's defaults, less one library the app never runs, with React Native's inline requires,
// and transforms cached per build settings.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);

// What a build compiles into its bundle besides the source: the app config's values (the
// Firebase options, the emulator of a demo or test build) and the EXPO_PUBLIC_ settings. Metro's
// transform cache does not key on them, so without this a build could take another build's.
function buildSettingsKey() {
  const exp = appConfig();
  const publicSettings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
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
config.cacheVersion = `${config.cacheVersion}:${buildSettingsKey()}`;

const standIns = { re2js: join(__dirname, 'src/platform/services/re2js_stand_in.ts') };

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName in standIns
    ? { type: 'sourceFile', filePath: standIns[moduleName] }
    : context.resolveRequest(context, moduleName, platform);

// A module runs when it is first used rather than when the bundle loads, as React Native's own
// template does: the home screen's first paint then waits only for what it draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
