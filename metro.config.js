const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // A cache of the project's own: Metro's default lives in the shared temporary folder, where
  // another checkout's --reset-cache would empty it under a running build.
  cacheStores: ({ FileStore }) => [
    new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
  ],
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
