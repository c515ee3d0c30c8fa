import { Platform } from 'react-native';

// The app is built for TV; the preset reports a phone running iOS.
Object.defineProperty(Platform, 'OS', { get: () => 'android' });
Object.defineProperty(Platform, 'isTV', { get: () => true });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@revopush/react-native-code-push', () => {
  const sync = jest.fn(() => Promise.resolve(0));
  const codePush = Object.assign(() => (c: unknown) => c, {
    allowRestart: jest.fn(),
    sync,
    InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2 },
  });
  return { __esModule: true, default: codePush };
});
jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
require('react-native-gesture-handler/jestSetup');
