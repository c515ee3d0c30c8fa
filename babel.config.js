module.exports = (api) => {
  const test = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      // htmlparser2's ESM build uses `export * as`, which the preset leaves to the engine.
      '@babel/plugin-transform-export-namespace-from',
      // Jest loads screens through React.lazy(() => import(...)).
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Native builds bake the settings of .env into the bundle.
      ...(!test
        ? [
            [
              'transform-inline-environment-variables',
              { include: require('./settings.names.json') },
            ],
          ]
        : []),
    ],
  };
};
