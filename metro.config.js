// Expo's defaults, less one library the app never runs.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);

const standIns = { re2js: join(__dirname, 'src/platform/services/re2js_stand_in.ts') };

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName in standIns
    ? { type: 'sourceFile', filePath: standIns[moduleName] }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
