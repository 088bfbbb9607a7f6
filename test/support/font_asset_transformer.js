// Font files under the web render's tests: registered as Metro registers them in an export, so
// that expo-font's server declaration can name them (the preset's stand-in, `1`, is in no
// registry). The hash follows the file, so a changed font changes the declaration too.
/* global __filename */
const { createHash } = require('node:crypto');
const { basename, dirname, extname, relative } = require('node:path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (source, filename, { config }) => {
    const type = extname(filename).slice(1);
    const hash = createHash('md5').update(source).digest('hex');
    const asset = {
      __packager_asset: true,
      httpServerLocation: `/assets/${relative(config.rootDir, dirname(filename))}`,
      name: basename(filename, `.${type}`),
      type,
      hash,
      fileHashes: [hash],
      scales: [1],
    };
    return {
      code: `module.exports = require('react-native-web').AssetRegistry.registerAsset(${JSON.stringify(asset)});`,
    };
  },
  getCacheKey: createCacheKeyFunction([__filename]),
};
