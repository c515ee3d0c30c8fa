const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { loadSettings, settingsKey } = require('./scripts/lib/settings');
const { MODULE_NAME, realmPage } = require('./scripts/lib/realmPage');

// The script realm's code, which the app ships as text for its hidden web view pages: built (or
// found current) before Metro looks at any file.
const realmModule = realmPage(__dirname).file;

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
  resolver: {
    resolveRequest: (context, moduleName, platform) =>
      moduleName === MODULE_NAME
        ? { type: 'sourceFile', filePath: realmModule }
        : context.resolveRequest(context, moduleName, platform),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
