const rnPreset = require('@react-native/jest-preset/jest-preset');

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community|-tvos)?',
  '@react-navigation',
  '@react-native-async-storage',
  '@react-native-vector-icons',
  '@revopush',
  '@sayem314',
  '@noble',
  '@preeternal',
  'react-native-.*',
  'lodash-es',
  '@exodus',
];

/** @type {import('jest').Config} */
module.exports = {
  // Read from the top level only; a project's own value is ignored.
  testTimeout: 60000,
  // A worker that has exited is noticed late when every core is busy (seen on loaded machines,
  // 500 ms by default); a handle left open still keeps its worker past this and is reported.
  workerGracefulExitTimeout: 5000,
  // The script realm's code as text, which the device's web view pages run: built before any test.
  globalSetup: '<rootDir>/jest/globalSetup.js',
  projects: [
    {
      displayName: 'app',
      ...rnPreset,
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      // demo/integration drives the app's own clients against the demo services.
      roots: ['<rootDir>/src', '<rootDir>/demo/integration'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      setupFiles: [...rnPreset.setupFiles, '<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      moduleNameMapper: {
        ...rnPreset.moduleNameMapper,
        '\\.(ttf|otf)$': '<rootDir>/jest/fileStub.js',
        '^qiro-realm-page$': '<rootDir>/node_modules/.cache/realm-page/realmPage.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/host', '<rootDir>/demo', '<rootDir>/scripts', '<rootDir>/eslint'],
      testPathIgnorePatterns: ['/node_modules/', '/demo/integration/'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx|mjs)$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(@noble)/)`],
    },
  ],
};
