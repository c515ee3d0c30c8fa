const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { loadSettings, settingsKey } = require('./scripts/lib/settings');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // Settings are written into the code as it is transformed: a changed one must miss the cache.
  cacheVersion: settingsKey(loadSettings()),
  // A cache of the project's own: Metro's default lives in the shared temporary folder, where
  // another checkout's --reset-cache would empty it under a running build.
  cacheStores: ({ FileStore }) => [
    new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
  ],
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
