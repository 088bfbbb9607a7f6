/* global __dirname */
// How every bundle of the app is put together, shared with the bench's scratch apps so that
// their bundles come from the same bundler settings as the app's.
const { dirname, join } = require('node:path');

// One library the app never runs (Firestore's optional regular-expression engine).
const standIns = { re2js: join(__dirname, 're2js_stand_in.ts') };

/**
 * Sets Metro's config up as the app bundles: the stand-ins above, React Native's inline
 * requires, and for a variant build `modules` (a package name → another) and `files` (a
 * resolved file → another).
 */
function withAppBundling(config, { modules = {}, files = {} } = {}) {
  // Metro bundles only files it watches: a scratch app outside the repository needs the folder.
  const standInFolders = Object.values(standIns).map((file) => dirname(file));
  config.watchFolders = [...new Set([...(config.watchFolders ?? []), ...standInFolders])];
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName in standIns) return { type: 'sourceFile', filePath: standIns[moduleName] };
    const resolved = context.resolveRequest(context, modules[moduleName] ?? moduleName, platform);
    const swapped = resolved.type === 'sourceFile' ? files[resolved.filePath] : undefined;
    return swapped ? { type: 'sourceFile', filePath: swapped } : resolved;
  };
  // A module runs when it is first used rather than when the bundle loads, as React Native's
  // own template does: the first paint then waits only for what it draws.
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = { withAppBundling };
