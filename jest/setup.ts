import { Platform } from 'react-native';

// The app is built for TV; the preset reports a phone running iOS.
Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
Object.defineProperty(Platform, 'isTV', { get: () => true, configurable: true });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@revopush/react-native-code-push', () => {
  const sync = jest.fn(() => Promise.resolve(0));
  const codePush = Object.assign(() => (c: unknown) => c, {
    allowRestart: jest.fn(),
    sync,
    InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2 },
  });
  return { __esModule: true, default: codePush };
});
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
require('react-native-gesture-handler/jestSetup');
// The native toast module is absent from the test host.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: {
    SHORT: 0,
    LONG: 1,
    TOP: 0,
    BOTTOM: 1,
    CENTER: 2,
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Frames 16 ms apart, so fake timers can step through animations instead of spinning at one instant.
global.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => callback(Date.now()), 16) as unknown as number;
global.cancelAnimationFrame = (id: number) => clearTimeout(id);

// The keychain's native module is absent too: an in-memory keychain keeps the Trakt token.
jest.mock('react-native-keychain', () =>
  require('../src/platform/secureStorage/__tests__/keychainStandIn'),
);

// The preset's native View stand-in has no view commands; focus guides send theirs to it.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), setDestinations: jest.fn() },
}));

// The cookie manager's native module (Android's system jar) is absent too: an in-memory jar.
// The library looks it up among the native modules when first imported.
require('react-native').NativeModules.CookieManager =
  require('../src/platform/cookies/__tests__/cookieManagerStandIn').default;

// The web view's native view and module are absent too: a view that runs a page of scripts in the
// test's own context (the device's script realm is such a page), and a module with nothing to do.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { RNCWebView, webViewCommands } = require('./webViewStandIn');
  return { __esModule: true, default: RNCWebView, Commands: webViewCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../src/platform/webview/__tests__/webViewModuleStandIn'),
);
