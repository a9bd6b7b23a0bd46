// Expo's preset, with two changes:
// - for the browser build, the worklets plugin leaves out the worklets' source
//   strings that only the phones' UI runtime reads (the web runs worklets as plain
//   JavaScript), which keeps them out of the bundle;
// - under jest, `import()` becomes a deferred `require()`, as Metro makes it on
//   phones (Node would need its experimental module flags otherwise).
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const jest = process.env.NODE_ENV === 'test';
  api.cache.using(() => `${platform}|${jest}`);
  if (jest) return { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] };
  if (platform !== 'web') return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
