// An in-memory stand-in for react-native-keychain, whose native module a test host lacks:
// jest.mock('react-native-keychain', () => require('<this file>')).
// Calls finish in the reverse order of their arrival when several are pending, as a native
// module working on several threads may; callers that need order must keep it themselves.

export enum STORAGE_TYPE {
  AES_GCM_NO_AUTH = 'KeystoreAESGCM_NoAuth',
}

interface Entry {
  username: string;
  password: string;
  storage?: string;
}

export const entries = new Map<string, Entry>();
let pending = 0;

async function later<T>(work: () => T): Promise<T> {
  pending++;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 12 - 4 * pending)));
  pending--;
  return work();
}

const serviceOf = (options?: { service?: string }) => options?.service ?? 'default';

export function setGenericPassword(
  username: string,
  password: string,
  options?: { service?: string; storage?: string },
) {
  return later(() => {
    entries.set(serviceOf(options), { username, password, storage: options?.storage });
    return { service: serviceOf(options), storage: options?.storage ?? '' };
  });
}

export function getGenericPassword(options?: { service?: string }) {
  return later(() => {
    const entry = entries.get(serviceOf(options));
    return entry ? { ...entry, service: serviceOf(options) } : false;
  });
}

export function resetGenericPassword(options?: { service?: string }) {
  return later(() => {
    entries.delete(serviceOf(options));
    return true;
  });
}
