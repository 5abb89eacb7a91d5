module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: lazily loaded modules become plain requires there.
      test: { plugins: ['dynamic-import-node'] },
      // Each UI-kit import names the component's own module, not the kit's index: through the
      // index, every component any lazily loaded page uses would land in the first load.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
