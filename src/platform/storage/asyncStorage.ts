import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppStorage } from './types';

// AsyncStorage serves both targets (localStorage on the web) and runs requests in the order issued.
export const storage: AppStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};
