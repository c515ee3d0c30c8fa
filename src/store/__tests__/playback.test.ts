/*
 * Checks that the auto-play choice outlives a restart and that a late read can't undo it. A
 * restart is a newly isolated copy of the module, and the tests rely on storage keeping its
 * contents across those copies.
 */
import { storage } from '../../platform/storage';
import { KEY_AUTO_PLAY_NEXT } from '../playback';

type Playback = typeof import('../playback');

/** The settings module as a fresh start of the app finds it. */
function freshStart(): Playback {
  let module: Playback | undefined;
  jest.isolateModules(() => {
    module = require('../playback');
  });
  return module!;
}

beforeEach(() => storage.removeItem(KEY_AUTO_PLAY_NEXT));

describe('the auto-play setting', () => {
  it('is on until turned off, and stays off on the next start', async () => {
    const first = freshStart();
    await first.loadPlaybackSettings();
    expect(first.playbackStore.getState().autoPlayNext).toBe(true);
    first.setAutoPlayNext(false);
    // The setter isn't awaited, so one timer turn lets its write land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = freshStart();
    await next.loadPlaybackSettings();
    expect(next.playbackStore.getState().autoPlayNext).toBe(false);
  });

  it('a choice made while the stored one is still being read wins', async () => {
    await storage.setItem(KEY_AUTO_PLAY_NEXT, 'false');
    const app = freshStart();
    const reading = app.loadPlaybackSettings();
    app.setAutoPlayNext(true);
    // The stored false arrives after true was chosen and must be discarded.
    await reading;
    expect(app.playbackStore.getState().autoPlayNext).toBe(true);
  });
});
