import type { Intents } from './types';

export type { ActivityRequest, ActivityResult, Intents } from './types';
export { ACTION_VIEW, CATEGORY_DEFAULT } from './types';

// A browser has no other applications to start. The packages facility reports none installed,
// so playback never asks for the external player here; were it asked, it fails.
export const intents: Intents = {
  canStartExternalPlayer: false,
  async startActivityForResult() {
    throw new Error('a browser cannot start another application');
  },
};
