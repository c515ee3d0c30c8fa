import type { WatchEntry } from '../recent';

type Modules = {
  recent: typeof import('../recent');
  myList: typeof import('../myList');
  storage: typeof import('../../platform/storage').storage;
};

/** Fresh stores for each start of the app, over the storage given (or a fresh one). */
function start(storage?: Modules['storage']): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    if (storage)
      jest.doMock('../../platform/storage', () => ({
        storage,
        onExternalChange: () => () => undefined,
      }));
    modules = {
      recent: require('../recent'),
      myList: require('../myList'),
      storage: require('../../platform/storage').storage,
    };
  });
  return modules;
}

beforeEach(async () => {
  const { storage } = start();
  for (const key of await storage.getAllKeys()) await storage.removeItem(key);
});

const entry = (id: number, media_type: string, season = 0, episode = 0, current_time = 30) => ({
  id,
  backdrop_path: `/b${id}.jpg`,
  poster_path: `/p${id}.jpg`,
  imdb_id: `tt${id}`,
  title: `${media_type} ${id}`,
  year: '2020',
  episode,
  season,
  media_type,
  current_time,
  duration: 100,
  overview: '',
  vote_average: 7,
});

// What an earlier version stored: histories under the TMDB id alone, so film 5 and show 5 share
// one; My List and Continue Watching hold either, never both, of a pair of equal ids.
const TODAY = {
  list_recent_new: [entry(9, 'tv', 1, 2), entry(5, 'movie')],
  my_list_new: [
    { id: 5, media_type: 'tv', title: 'Show 5', year: '2020-01-01' },
    { id: 9, media_type: 'movie', title: 'Film 9', year: '2019-05-05' },
  ],
  history_store_5: [entry(5, 'tv', 1, 1, 50), entry(5, 'movie'), entry(5, 'tv', 2, 3, 70)],
  history_store_9: [entry(9, 'tv', 1, 2), entry(9, 'tv', 1, 1)],
};

const line = (list: WatchEntry[]) =>
  list.map((e) => `${e.media_type}:${e.id}:${e.season}x${e.episode}@${e.current_time}`);

it('moves the stored lists of earlier versions to keys by kind, losing nothing and keeping order', async () => {
  const first = start();
  for (const [key, value] of Object.entries(TODAY)) {
    await first.storage.setItem(key, JSON.stringify(value));
  }
  await first.recent.initRecent();
  await first.myList.initMyList();
  expect(first.recent.recentStore.getState().listRecent).toEqual(TODAY.list_recent_new);
  expect(first.myList.myListStore.getState().myList).toEqual(TODAY.my_list_new);

  await first.recent.getHistories(5, 'tv');
  expect(line(first.recent.recentStore.getState().listHistory)).toEqual([
    'tv:5:1x1@50',
    'tv:5:2x3@70',
  ]);
  await first.recent.getHistories(5, 'movie');
  expect(line(first.recent.recentStore.getState().listHistory)).toEqual(['movie:5:0x0@30']);
  await first.recent.getHistories(9, 'tv');
  expect(line(first.recent.recentStore.getState().listHistory)).toEqual([
    'tv:9:1x2@30',
    'tv:9:1x1@30',
  ]);
  // The stored data of the earlier version stays as it was.
  expect(JSON.parse((await first.storage.getItem('history_store_5'))!)).toEqual(
    TODAY.history_store_5,
  );

  // From now on the film and the show with one id stay apart everywhere.
  await first.recent.addRecent(entry(9, 'movie'));
  await first.recent.addHistory(entry(5, 'movie', 0, 0, 80));
  await first.myList.addMyList({ id: 5, media_type: 'movie', title: 'Film 5' });
  expect(line(first.recent.recentStore.getState().listRecent)).toEqual([
    'movie:9:0x0@30',
    'tv:9:1x2@30',
    'movie:5:0x0@30',
  ]);
  expect(first.myList.myListStore.getState().myList.map((e) => `${e.media_type}:${e.id}`)).toEqual([
    'movie:5',
    'tv:5',
    'movie:9',
  ]);

  // A later start does not move the old histories again over what was added since.
  const second = start(first.storage);
  await second.recent.getHistories(5, 'movie');
  expect(line(second.recent.recentStore.getState().listHistory)).toEqual(['movie:5:0x0@80']);
  await second.recent.getHistories(5, 'tv');
  expect(line(second.recent.recentStore.getState().listHistory)).toEqual([
    'tv:5:1x1@50',
    'tv:5:2x3@70',
  ]);
});

it('finishes a migration cut short without repeating an entry', async () => {
  const m = start();
  await m.storage.setItem(
    'history_store_4',
    JSON.stringify([entry(4, 'tv', 1, 2), entry(4, 'tv', 1, 1)]),
  );
  // An earlier run wrote the show's new key, then stopped before its version mark.
  await m.storage.setItem('history_store_tv_4', JSON.stringify([entry(4, 'tv', 1, 2, 60)]));
  await m.recent.getHistories(4, 'tv');
  expect(line(m.recent.recentStore.getState().listHistory)).toEqual(['tv:4:1x2@60', 'tv:4:1x1@30']);
});
