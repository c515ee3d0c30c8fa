<<<<<<< HEAD
import type { ExternalChangeListener } from './types';

export * from './types';
export { storage } from './asyncStorage';

/** Another tab of the same origin wrote to localStorage: the browser's storage event says which key. */
export function onExternalChange(listener: ExternalChangeListener): () => void {
  const handler = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
=======
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './types';

export * from './types';

// AsyncStorage serves both targets (localStorage on the web) and runs requests in the order issued.
export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
>>>>>>> main
