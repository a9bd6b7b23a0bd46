// Expo's preset, with one change for the browser build: the worklets plugin
// leaves out the worklets' source strings that only the phones' UI runtime reads
// (the web runs worklets as plain JavaScript), which keeps them out of the bundle.
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  api.cache.using(() => platform);
  if (platform !== 'web') return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
