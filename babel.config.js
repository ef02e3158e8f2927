module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: release bundles take only the components the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
