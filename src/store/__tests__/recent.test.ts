/*
 * Checks the continue-watching list and the per-title watch history, both in the store and as
 * stored JSON. The recent list changes synchronously and is written in the background, so tests
 * read the state at once but let a timer turn pass before they read storage. History is stored
 * under a key made of media type and id, and the store shows the history of one title at a time.
 * All tests share one store and one storage, which are cleared before each.
 */
import { storage } from '../../platform/storage';
import {
  addHistory,
  addRecent,
  getHistories,
  historyKey,
  initRecent,
  KEY_RECENT,
  recentStore,
  removeRecent,
  type WatchEntry,
} from '../recent';

/**
 * Season 0 makes a movie and any other season a show: watch(5) is a movie at 0x0, watch(7, 1, 3)
 * is season 1, episode 3 of a show.
 */
function watch(id: number, season = 0, episode = 0, current_time = 10): WatchEntry {
  return {
    id,
    backdrop_path: `/b${id}.jpg`,
    poster_path: `/p${id}.jpg`,
    imdb_id: `tt${id}`,
    title: `Title ${id}`,
    year: '2020',
    episode,
    season,
    media_type: season ? 'tv' : 'movie',
    current_time,
    duration: 100,
    overview: '',
    vote_average: 7,
  };
}

const stored = async (key: string) => JSON.parse((await storage.getItem(key)) ?? 'null');
const recentIds = () => recentStore.getState().listRecent.map((e) => e.id);
/**
 * Reduces an entry to id, season, episode and position, as in 7:2x3@10, so order and replacement
 * can be read from one short list.
 */
const historyOf = (list: WatchEntry[]) =>
  list.map((e) => `${e.id}:${e.season}x${e.episode}@${e.current_time}`);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const used = new Set<string>([KEY_RECENT]);
beforeEach(async () => {
  for (const key of used) await storage.removeItem(key);
  // Covers the ids whose history these tests touch, under both media types, since a film and a
  // show with one id have separate keys.
  for (let id = 1; id <= 30; id++) {
    await storage.removeItem(historyKey('movie', id));
    await storage.removeItem(historyKey('tv', id));
  }
  // The second argument replaces the state instead of merging into it.
  recentStore.setState({ listRecent: [], listHistory: [] }, true);
});
afterEach(() => jest.restoreAllMocks());

describe('continue watching', () => {
  it('keeps the 20 newest titles when a 21st is added', async () => {
    for (let id = 1; id <= 21; id++) addRecent(watch(id));
    // 21 - i for i from 0 to 19 runs from 21 down to 2, so the oldest title, 1, has dropped out.
    const expected = Array.from({ length: 20 }, (_, i) => 21 - i);
    expect(recentIds()).toEqual(expected);
    await settle();
    expect((await stored(KEY_RECENT)).map((e: WatchEntry) => e.id)).toEqual(expected);
  });

  it('moves a title played again to the front with its newer record', () => {
    addRecent(watch(1));
    addRecent(watch(2, 1, 3));
    addRecent(watch(3));
    // The list goes [1], [2, 1], [3, 2, 1] and then [2, 3, 1]. The match ignores the season, and
    // the newer record replaces the older one.
    addRecent(watch(2, 2, 3, 55));
    expect(recentIds()).toEqual([2, 3, 1]);
    expect(recentStore.getState().listRecent[0]).toMatchObject({
      season: 2,
      episode: 3,
      current_time: 55,
    });
  });

  it('removes a title and writes the list', async () => {
    addRecent(watch(1));
    addRecent(watch(2));
    void removeRecent({ id: 1, media_type: 'movie' });
    // Id 99 is not listed; removing it must leave both the list and the stored copy intact.
    void removeRecent({ id: 99, media_type: 'movie' });
    expect(recentIds()).toEqual([2]);
    await settle();
    expect((await stored(KEY_RECENT)).map((e: WatchEntry) => e.id)).toEqual([2]);
  });

  it('loads the stored list at start-up without writing it back', async () => {
    const list = [watch(4), watch(5)];
    await storage.setItem(KEY_RECENT, JSON.stringify(list));
    // Spied on after the seeding write, so that write doesn't count against the check below.
    const setItem = jest.spyOn(storage, 'setItem');
    await expect(initRecent()).resolves.toBe(true);
    expect(recentStore.getState().listRecent).toEqual(list);
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"id":1,'],
    ['JSON that is not a list', '{"id":1}'],
    ['JSON null', 'null'],
  ])('starts empty with %s', async (_name, text) => {
    if (text !== null) await storage.setItem(KEY_RECENT, text);
    // Starts from a filled list, so the test passes only if initRecent really clears it and
    // doesn't just leave the state untouched.
    recentStore.setState({ listRecent: [watch(9)], listHistory: [] }, true);
    await initRecent();
    expect(recentStore.getState().listRecent).toEqual([]);
  });

  it('starts empty when the store cannot be read', async () => {
    // Fails a single read. The await on the next line would throw if initRecent passed the error
    // on.
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await initRecent();
    expect(recentStore.getState().listRecent).toEqual([]);
  });

  it('drops stored entries that are not records', async () => {
    // One usable record among null, a number and a string. The add that follows shows that the
    // cleaned list still takes new entries.
    await storage.setItem(KEY_RECENT, JSON.stringify([null, 3, watch(1), 'x']));
    await initRecent();
    expect(recentIds()).toEqual([1]);
    addRecent(watch(2));
    expect(recentIds()).toEqual([2, 1]);
  });
});

describe('history', () => {
  it('keeps one entry per episode, newest first, beside one continue-watching entry', async () => {
    // Both entries are episode 3, of seasons 1 and 2, so history must compare the season too,
    // while continue watching keeps one entry for the whole show.
    for (const e of [watch(7, 1, 3), watch(7, 2, 3)]) {
      addRecent(e);
      await addHistory(e);
    }
    expect(historyOf(await stored(historyKey('tv', 7)))).toEqual(['7:2x3@10', '7:1x3@10']);
    expect(recentStore.getState().listRecent).toEqual([watch(7, 2, 3)]);
  });

  it('replaces an episode played again and moves it to the front', async () => {
    await addHistory(watch(7, 1, 1));
    await addHistory(watch(7, 1, 2));
    // Episode 1x1 comes back at position 80: its old record at 10 disappears and the new one goes
    // ahead of 1x2.
    await addHistory(watch(7, 1, 1, 80));
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['7:1x1@80', '7:1x2@10']);
    expect(historyOf(await stored(historyKey('tv', 7)))).toEqual(['7:1x1@80', '7:1x2@10']);
  });

  it('loses nothing when two adds for one title come in quick succession', async () => {
    // Both adds start before either finishes. If their reads and writes interleaved, the second
    // could read an empty history and write over the first, so adds for one title must run one
    // after the other.
    const first = addHistory(watch(8, 1, 1));
    const second = addHistory(watch(8, 1, 2));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(historyOf(await stored(historyKey('tv', 8)))).toEqual(['8:1x2@10', '8:1x1@10']);
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['8:1x2@10', '8:1x1@10']);
  });

  it('leaves the shown history alone when another title is added', async () => {
    await storage.setItem(historyKey('tv', 1), JSON.stringify([watch(1, 1, 1)]));
    // Loading makes title 1 the shown history. The add for title 2 then reaches storage alone,
    // while the later add for title 1 updates storage and the shown list.
    await getHistories(1, 'tv');
    await addHistory(watch(2, 3, 4));
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['1:1x1@10']);
    expect(historyOf(await stored(historyKey('tv', 2)))).toEqual(['2:3x4@10']);
    await addHistory(watch(1, 1, 2));
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['1:1x2@10', '1:1x1@10']);
  });

  it('a load that follows an add for the same title sees it', async () => {
    // Left unawaited on purpose: the load must wait its turn behind the pending add, or it would
    // read storage before the entry is there.
    void addHistory(watch(3, 1, 1));
    await getHistories(3, 'tv');
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['3:1x1@10']);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', 'oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('counts %s as an empty history, overwritten by the next add', async (_name, text) => {
    if (text !== null) await storage.setItem(historyKey('movie', 5), text);
    await getHistories(5, 'movie');
    expect(recentStore.getState().listHistory).toEqual([]);
    // Unreadable content doesn't block the add; the new history replaces it and holds just this
    // movie, at 0x0.
    await addHistory(watch(5));
    expect(historyOf(await stored(historyKey('movie', 5)))).toEqual(['5:0x0@10']);
  });
});

describe('a film and a show with the same TMDB id', () => {
  it('keep an entry each in Continue Watching and a history each', async () => {
    const film = watch(6);
    const show = watch(6, 1, 2);
    void addRecent(film);
    void addRecent(show);
    // Equal ids with different media types don't replace each other here, unlike two plays of the
    // same show.
    expect(recentStore.getState().listRecent).toEqual([show, film]);
    await addHistory(film);
    await addHistory(show);
    await getHistories(6, 'movie');
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['6:0x0@10']);
    await getHistories(6, 'tv');
    expect(historyOf(recentStore.getState().listHistory)).toEqual(['6:1x2@10']);
    // The media type decides which of the two goes, so the film stays.
    await removeRecent({ id: 6, media_type: 'tv' });
    expect(recentStore.getState().listRecent).toEqual([film]);
  });
});
