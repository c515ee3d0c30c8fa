const { inlineSettings, loadSettings } = require('./scripts/lib/settings');

module.exports = (api) => {
  const test = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      // htmlparser2's ESM build uses `export * as`, which the preset leaves to the engine.
      '@babel/plugin-transform-export-namespace-from',
      // Jest loads screens through React.lazy(() => import(...)).
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Native builds carry their settings (.env, the environment winning) written in.
      ...(!test
        ? [[inlineSettings, { names: require('./settings.names.json'), settings: loadSettings() }]]
        : []),
    ],
  };
};
