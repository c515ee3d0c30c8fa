import type { ExternalChangeListener } from './types';

export { storage } from './asyncStorage';
export * from './types';

/** Another tab of the same origin wrote to localStorage: the browser's storage event says which key. */
export function onExternalChange(listener: ExternalChangeListener): () => void {
  const handler = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
