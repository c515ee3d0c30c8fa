import AsyncStorage from '@react-native-async-storage/async-storage';

// AsyncStorage serves both targets (localStorage on the web) and runs requests in the order issued.
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

export type KeyValueStorage = typeof storage;
