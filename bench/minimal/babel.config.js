// The app's own Babel setup (see the root babel.config.js), so the baseline carries the same code.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [
      () => ({ plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: web }]] }),
      ['babel-preset-expo', { worklets: false, reanimated: false }],
    ],
  };
};
