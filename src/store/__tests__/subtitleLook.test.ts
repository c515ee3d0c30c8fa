/*
 * Checks that subtitle settings outlive a restart, that bad stored values fall back to defaults,
 * and that the offsets kept are capped. Each case clears both storage keys, loads a new copy of
 * the store and compares its state. Data passes from one copy to the next only through storage, so
 * a case must let writes finish before loading again.
 */
import { storage } from '../../platform/storage';

// Each case loads the store afresh, as the app does after a restart.
async function freshStore() {
  let store!: typeof import('../subtitleLook');
  // A private module registry gives the store new module-level state, so a second call cannot see
  // what the first held in memory.
  jest.isolateModules(() => {
    store = require('../subtitleLook');
  });
  await store.loadSubtitleLook();
  return store;
}

const state = (store: typeof import('../subtitleLook')) => store.subtitleLookStore.getState();

beforeEach(async () => {
  await storage.removeItem('subtitle_look');
  await storage.removeItem('subtitle_offsets');
});

describe('how subtitles are drawn, kept across restarts', () => {
  it('keeps the text size, the background and each title’s offset', async () => {
    const first = await freshStore();
    expect(state(first).look).toEqual(first.DEFAULT_LOOK);
    first.setSubtitleLook({ size: 2 });
    first.setSubtitleLook({ background: 3 });
    first.setSubtitleOffset('movie:7', 350);
    first.setSubtitleOffset('tv:9:1:2', -1200);
    first.setSubtitleOffset('tv:9:1:3', 50);
    // Back to no offset: nothing to keep.
    first.setSubtitleOffset('tv:9:1:3', 0);
    // The setters are not awaited; one timer turn lets their pending writes settle before the next
    // load.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const again = await freshStore();
    expect(state(again)).toEqual({
      look: { size: 2, background: 3 },
      offsets: { 'movie:7': 350, 'tv:9:1:2': -1200 },
    });
  });

  it.each([
    ['not JSON', '{nope', '{nope'],
    [
      'places out of range and offsets that are no numbers',
      '{"size":7,"background":-1}',
      '{"movie:1":"x","movie:2":100}',
    ],
  ])('reads stored values that are %s as the defaults', async (_name, look, offsets) => {
    await storage.setItem('subtitle_look', look);
    await storage.setItem('subtitle_offsets', offsets);
    const store = await freshStore();
    expect(state(store).look).toEqual(store.DEFAULT_LOOK);
    // Entries are judged one by one: "x" is dropped while 100 beside it stays. Unparsable text
    // leaves no offsets.
    expect(state(store).offsets).toEqual(offsets.includes('movie:2') ? { 'movie:2': 100 } : {});
  });

  it('keeps the offsets of the 500 titles set last', async () => {
    const store = await freshStore();
    for (let i = 0; i < 502; i += 1) store.setSubtitleOffset(`movie:${i}`, 50);
    // Set again, the first title counts as recent.
    store.setSubtitleOffset('movie:0', 100);
    // Titles 0 and 1 fall out at 502 entries; title 0 returning pushes out 2, leaving 3 to 501
    // plus 0.
    const kept = Object.keys(state(store).offsets);
    expect(kept).toHaveLength(500);
    expect(kept).not.toContain('movie:1');
    expect(kept).not.toContain('movie:2');
    expect(state(store).offsets['movie:0']).toBe(100);
  });
});
