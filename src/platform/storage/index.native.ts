import type { ExternalChangeListener } from './types';

export * from './types';
export { storage } from './asyncStorage';

/** On the device one copy of the app owns the store: nothing else changes it. */
export function onExternalChange(_listener: ExternalChangeListener): () => void {
  return () => undefined;
}
