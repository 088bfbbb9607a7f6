// Expo's defaults, less one library the app never runs, with React Native's inline requires.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);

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
