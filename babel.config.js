module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits out a module loaded with import(); under jest it is simply required then.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
