import { inOrder } from './inOrder';
import { SECURE_KEY_PATTERN, type SecureStorage } from './types';

export * from './types';

type Keychain = typeof import('react-native-keychain');

// Loaded on first use: where the native module is missing (a test host, a broken build) each
// request fails, and a read counts as absent, instead of the app failing at start-up.
let loaded: Keychain | undefined;
const keychain = (): Keychain => (loaded ??= require('react-native-keychain') as Keychain);

const run = inOrder();

function checked(key: string): string {
  if (!SECURE_KEY_PATTERN.test(key)) throw new Error('secure storage key is not a simple name');
  return key;
}

// Each key is its own keychain entry (service), encrypted with a Keystore key that needs no
// biometric prompt: a TV has no fingerprint reader.
export const secureStorage: SecureStorage = {
  getItem: (key) =>
    run(async () => {
      const found = await keychain().getGenericPassword({ service: checked(key) });
      return found ? found.password : null;
    }),
  setItem: (key, value) =>
    run(async () => {
      const saved = await keychain().setGenericPassword(key, value, {
        service: checked(key),
        storage: keychain().STORAGE_TYPE.AES_GCM_NO_AUTH,
      });
      if (!saved) throw new Error('secure storage did not keep the value');
    }),
  removeItem: (key) =>
    run(async () => {
      await keychain().resetGenericPassword({ service: checked(key) });
    }),
};
