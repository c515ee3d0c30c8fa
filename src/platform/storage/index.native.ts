import type { ExternalChangeListener } from './types';

export { storage } from './asyncStorage';
export * from './types';

/** On the device one copy of the app owns the store: nothing else changes it. */
export function onExternalChange(_listener: ExternalChangeListener): () => void {
  return () => undefined;
}
