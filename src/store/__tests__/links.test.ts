/*
 * These tests check the order of the live link list and how remembered failures and choices change
 * it. addLink ranks each arrival by the device limit from fitDevice and by the link memory, then
 * publishes a new list; rememberFailure and rememberStart reorder links that are already listed.
 * List and memory are module state shared by the tests, so both are cleared before each one.
 * Expected orders are written as file names.
 */
import { storage } from '../../platform/storage';
import {
  hasFailed,
  initLinkMemory,
  KEY_CHOSEN_SERVERS,
  KEY_FAILED_LINKS,
  MAX_FAILED_LINKS,
  rememberChoice,
  rememberFailure,
  rememberStart,
} from '../linkMemory';
import {
  addLink,
  fitDevice,
  getState,
  isPiorityServer,
  isPlaying,
  listLink,
  removeGetLink,
  type StreamLink,
  updateGetLink,
} from '../links';

/**
 * Provider and quality are unknown so that a case can pass a missing provider or a quality given
 * as text, which the StreamLink type would not allow.
 */
function link(
  provider: unknown,
  quality: unknown,
  fileName = `${provider}-${quality}`,
): StreamLink {
  return {
    provider: provider as string,
    fileName,
    headers: {},
    direct_quality: [],
    quality: quality as number,
    id: 1,
    type: 'movie',
    source_type: '',
  };
}

const order = () => getState().listLink.map((l) => l.fileName);

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
beforeEach(async () => {
  await storage.removeItem(KEY_FAILED_LINKS);
  await storage.removeItem(KEY_CHOSEN_SERVERS);
  // Removing the stored keys does not touch what is already loaded; reading the empty storage
  // again does. Nothing here sets the device limit, so a test that depends on it calls fitDevice
  // itself.
  await initLinkMemory();
  removeGetLink();
});

describe('ranking on a device that plays 2160', () => {
  beforeEach(() => fitDevice(2160));

  // Links are added from top to bottom, and the last list holds the expected order. A numeric 2160
  // leads, then the priority servers in order of arrival, then falling quality. In the mixed row
  // e2160 leads, a2 at 360 stays ahead of f1 at 720 because it came first, and d1080 and b480
  // follow. Without a provider no link is lost: b, x, c keep their order of arrival, though c, a
  // priority server, would otherwise lead.
  it.each([
    [
      '2160 from an ordinary server beats 1080 from Server C1',
      [
        ['Server C1', 1080, 'c1'],
        ['Server B1', 2160, 'b1'],
      ],
      ['b1', 'c1'],
    ],
    [
      '480 from Server C1 beats 1080 from Server B1',
      [
        ['Server B1', 1080, 'b1'],
        ['Server C1', 480, 'c1'],
      ],
      ['c1', 'b1'],
    ],
    [
      'a lower-case priority label counts',
      [
        ['Server B1', 1080, 'b1'],
        ['server c1', 360, 'c1'],
      ],
      ['c1', 'b1'],
    ],
    [
      'Server C12 is no priority label',
      [
        ['Server B1', 1080, 'b1'],
        ['Server C12', 480, 'c12'],
      ],
      ['b1', 'c12'],
    ],
    [
      'quality text counts by its value',
      [
        ['Server B1', 720, 'b'],
        ['Server D1', '1080', 'd'],
      ],
      ['d', 'b'],
    ],
    [
      'the default "720" ranks as 720',
      [
        ['Server B1', '720', 'b'],
        ['Server D1', 1080, 'd'],
        ['Server E1', 480, 'e'],
      ],
      ['d', 'b', 'e'],
    ],
    [
      'text "2160" is no 2160',
      [
        ['Server C1', 360, 'c'],
        ['Server B1', '2160', 'b'],
      ],
      ['c', 'b'],
    ],
    [
      'equal quality keeps arrival order',
      [
        ['Server B1', 720, 'b'],
        ['Server D1', 720, 'd'],
        ['Server E1', 720, 'e'],
      ],
      ['b', 'd', 'e'],
    ],
    [
      'two 2160 links keep arrival order',
      [
        ['Server B1', 2160, 'b'],
        ['Server C1', 2160, 'c'],
      ],
      ['b', 'c'],
    ],
    [
      'two priority links keep arrival order',
      [
        ['Server F1', 360, 'f'],
        ['Server A1', 1080, 'a'],
      ],
      ['f', 'a'],
    ],
    [
      '2160, then priority, then falling quality',
      [
        ['Server B1', 480, 'b480'],
        ['Server A2', 360, 'a2'],
        ['Server D1', 1080, 'd1080'],
        ['Server E1', 2160, 'e2160'],
        ['Server F1', 720, 'f1'],
      ],
      ['e2160', 'a2', 'f1', 'd1080', 'b480'],
    ],
    [
      'odd quality text ranks as 0',
      [
        ['Server B1', 'HD', 'hd'],
        ['Server D1', 360, 'd'],
      ],
      ['d', 'hd'],
    ],
    [
      'a link without provider ranks behind 2160 links',
      [
        ['Server B1', 2160, 'b'],
        [undefined, 480, 'x'],
      ],
      ['b', 'x'],
    ],
    [
      'a ranking failure appends the new link unsorted',
      [
        ['Server B1', 480, 'b'],
        [undefined, 720, 'x'],
        ['Server C1', 1080, 'c'],
      ],
      ['b', 'x', 'c'],
    ],
  ])('%s', (_name, links, expected) => {
    // Ranking happens at every arrival, so the links go in one by one; ties depend on that order.
    for (const [provider, quality, name] of links) addLink(link(provider, quality, name as string));
    expect(order()).toEqual(expected);
  });

  // Case is ignored, but the label must match to its end: Server C1 counts, while Server C12 and
  // Server C3 do not. A missing label gives false instead of throwing.
  it.each([
    ['SERVER C1', true],
    ['server a2', true],
    ['Server F2', true],
    ['Server C3', false],
    ['Server C12', false],
    ['Server B1', false],
    [undefined, false],
  ])('isPiorityServer(%p) is %p', (label, expected) => {
    expect(isPiorityServer(label)).toBe(expected);
  });
});

const HOUR = 60 * 60 * 1000;
type Row = [provider: string, quality: number | string, name: string];

/**
 * The spread comes first, so id and type replace the movie values from link(). Rows stand for
 * episode 2 of season 1 unless a test names another.
 */
function episodeLink([provider, quality, name]: Row, episode = 2): StreamLink {
  return { ...link(provider, quality, name), id: 9, type: 'tv', season: 1, episode };
}

describe('ranking with the device and what playing taught', () => {
  // Each memory is set before the links arrive; "failed" names links of this episode.
  it.each<{
    name: string;
    /**
     * The best quality the device plays, as given to fitDevice. Links above it go behind the
     * playable ones.
     */
    device: number;
    failed?: Row[];
    chosen?: Row;
    links: Row[];
    expected: string[];
  }>([
    {
      name: 'a 1080 screen: 1080 first, then priority, falling quality, and 2160 after the rest',
      device: 1080,
      links: [
        ['Server B1', 2160, 'b2160'],
        ['Server C1', 720, 'c1'],
        ['Server E1', 480, 'e480'],
        ['Server D1', 1080, 'd1080'],
        ['Server G1', '1080', 'g1080'],
      ],
      expected: ['d1080', 'g1080', 'c1', 'e480', 'b2160'],
    },
    {
      name: 'a weak 720 device: the default "720" goes first, 1080 and 2160 after the rest',
      device: 720,
      links: [
        ['Server B1', 2160, 'b2160'],
        ['Server D1', 1080, 'd1080'],
        ['Server E1', 480, 'e480'],
        ['Server G1', '720', 'g720'],
      ],
      expected: ['g720', 'e480', 'b2160', 'd1080'],
    },
    {
      name: 'a failed link goes after every other, 2160 and priority included',
      device: 2160,
      failed: [['Server E1', 2160, 'e2160']],
      links: [
        ['Server E1', 2160, 'e2160'],
        ['Server C1', 1080, 'c1'],
        ['Server B1', 360, 'b360'],
      ],
      expected: ['c1', 'b360', 'e2160'],
    },
    {
      name: 'a failure counts by address under a new label, and by label at a new address',
      device: 1080,
      failed: [
        ['Server B1', 1080, 'same-file'],
        ['Server C1', 1080, 'old-file'],
      ],
      links: [
        ['Server B3', 1080, 'same-file'],
        ['Server C1', 1080, 'new-file'],
        ['Server D1', 480, 'd480'],
      ],
      expected: ['d480', 'same-file', 'new-file'],
    },
    {
      name: 'the chosen server goes first, ahead of 2160 on a device that plays it',
      device: 2160,
      chosen: ['Server N2', 720, 'any'],
      links: [
        ['Server B1', 2160, 'b2160'],
        ['Server C1', 1080, 'c1'],
        ['server n2', 720, 'n2'],
      ],
      expected: ['n2', 'b2160', 'c1'],
    },
    {
      name: 'the chosen server that failed is chosen no more',
      device: 1080,
      chosen: ['Server N2', 720, 'any'],
      failed: [['Server N2', 720, 'n2']],
      links: [
        ['Server N2', 720, 'n2'],
        ['Server N1', 720, 'n1'],
      ],
      expected: ['n1', 'n2'],
    },
    {
      name: 'ties keep arrival order: failed links, links above the device, links at its best',
      device: 1080,
      failed: [
        ['Server A1', 720, 'a1'],
        ['Server C1', 720, 'c1'],
      ],
      links: [
        ['Server A1', 720, 'a1'],
        ['Server B1', 2160, 'b2160'],
        ['Server C1', 720, 'c1'],
        ['Server D1', 1080, 'd1080'],
        ['Server E1', 2160, 'e2160'],
        ['Server G1', 1080, 'g1080'],
      ],
      expected: ['d1080', 'g1080', 'b2160', 'e2160', 'a1', 'c1'],
    },
  ])('$name', ({ device, failed = [], chosen, links, expected }) => {
    // The first row traced: with a limit of 1080, d1080 and g1080 match it and lead, the text
    // "1080" counting like the number. Then comes c1, a priority server at 720, then e480, and
    // b2160 is last because the screen cannot use it.
    fitDevice(device);
    // A failure matches by file name or by server label. After failures of same-file on Server B1
    // and old-file on Server C1, both same-file from Server B3 and new-file from Server C1 fall
    // behind d480.
    for (const row of failed) rememberFailure(episodeLink(row));
    // The choice is made on episode 1 while the links belong to episode 2, so it has to hold for
    // the whole show. It is recorded after the failures, and a failure of the same server still
    // wins over it.
    if (chosen) rememberChoice(episodeLink(chosen, 1));
    for (const row of links) addLink(episodeLink(row));
    expect(order()).toEqual(expected);
  });

  it('keeps each memory to its title and its time', () => {
    fitDevice(1080);
    // This failure belongs to episode 1, so c1 keeps its place among the links of episode 2.
    rememberFailure(episodeLink(['Server C1', 1080, 'c1'], 1));
    // At 25 hours a failure has run out, whereas those of one hour ago in the storage test below
    // still count.
    rememberFailure(episodeLink(['Server D1', 1080, 'd1']), Date.now() - 25 * HOUR);
    // A choice belongs to a show, never to a movie.
    rememberChoice(link('Server E1', 480, 'e1'));
    for (const row of [
      ['Server C1', 1080, 'c1'],
      ['Server D1', 1080, 'd1'],
      ['Server E1', 480, 'e1'],
    ] as Row[])
      addLink(episodeLink(row));
    // This is a link of the same movie the choice was made on. Had the choice been kept, movie-e1
    // would lead; it stays last, behind the equal e1 that came before it.
    addLink(link('Server E1', 480, 'movie-e1'));
    expect(order()).toEqual(['c1', 'd1', 'e1', 'movie-e1']);
  });

  it('moves the links of the live list when a link fails or starts, as a new list', () => {
    fitDevice(1080);
    const [first, second] = [
      episodeLink(['Server C1', 1080, 'c1']),
      episodeLink(['Server C2', 1080, 'c2']),
    ];
    addLink(first);
    addLink(second);
    addLink(episodeLink(['Server D1', 720, 'd1']));
    // Kept to show that reordering builds a new array: this one must still read c1, c2, d1 after
    // both failures.
    const before = getState().listLink;
    // Failed in the other order: among themselves they still keep their order of arrival.
    rememberFailure(second);
    rememberFailure(first);
    // d1 is only 720, but it is the one link that has not failed, so it leads.
    expect(order()).toEqual(['d1', 'c1', 'c2']);
    expect(before.map((l) => l.fileName)).toEqual(['c1', 'c2', 'd1']);
    // A link that starts is no longer held back: c1 returns to the front as a 1080 link, while c2
    // stays behind d1.
    rememberStart(first);
    expect(order()).toEqual(['c1', 'd1', 'c2']);
  });

  it('stores both memories, bounded, and reads them back', async () => {
    const now = Date.now();
    // One more than the memory holds, so exactly one has to be dropped.
    const failures = Array.from({ length: MAX_FAILED_LINKS + 1 }, (_, n) =>
      episodeLink([`Server X${n}`, 720, `x${n}`]),
    );
    // The times start an hour ago and rise by 1 ms, so failure 0 is the oldest and none has run
    // out yet.
    failures.forEach((failure, n) => rememberFailure(failure, now - HOUR + n));
    rememberChoice(episodeLink(['Server N2', 720, 'n2']));
    // What another run finds, with a stored entry of the wrong shape among them.
    const stored = JSON.parse((await storage.getItem(KEY_FAILED_LINKS))!) as unknown[];
    // The entry of the wrong shape must be skipped without losing the good ones beside it.
    await storage.setItem(KEY_FAILED_LINKS, JSON.stringify([...stored, { title: 1 }]));
    await initLinkMemory();
    // Only failure 0, the oldest, gave way. Failures 1 to MAX_FAILED_LINKS remain, which is
    // exactly the limit.
    expect(hasFailed(failures[0])).toBe(false);
    expect(hasFailed(failures[1])).toBe(true);
    expect(hasFailed(failures[MAX_FAILED_LINKS])).toBe(true);
    addLink(episodeLink(['Server C1', 1080, 'c1']));
    addLink(episodeLink(['Server N2', 480, 'n2']));
    // c1 is a priority server with the higher quality, so only the choice read back from storage
    // can put n2 first.
    expect(order()).toEqual(['n2', 'c1']);
  });
});

describe('link list', () => {
  it('adding to the empty list gives that one link', () => {
    const only = link('Server B1', 720);
    addLink(only);
    expect(getState().listLink).toEqual([only]);
  });

  it('never changes a list it handed out', () => {
    addLink(link('Server B1', 720, 'first'));
    // A reader may still hold this array, so the next addLink must leave it with its single link.
    const handedOut = getState().listLink;
    addLink(link('Server C1', 1080, 'second'));
    expect(handedOut.map((l) => l.fileName)).toEqual(['first']);
    expect(order()).toEqual(['second', 'first']);
  });

  it('empties the list and clears the playing flag', () => {
    addLink(link('Server B1', 720));
    // The flag is raised first, so the false below shows that it was cleared.
    updateGetLink({ is_playing: true });
    removeGetLink();
    expect(getState()).toEqual({ listLink: [], is_playing: false });
  });

  it.each([
    [{ is_playing: true }, true],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('updateGetLink(%p) sets is_playing to %p', (data, expected) => {
    // Starting from true makes each false a real change. A missing key, undefined and null all
    // turn the flag off.
    updateGetLink({ is_playing: true });
    updateGetLink(data);
    expect(getState().is_playing).toBe(expected);
  });

  it('tells each subscriber of its own key only, until it unsubscribes', () => {
    const lists: number[] = [];
    const flags: boolean[] = [];
    // Subscribing makes no first call: the list is empty at this point, and no 0 shows up in the
    // lengths.
    const stopList = listLink((list) => lists.push(list.length));
    const stopFlag = isPlaying((playing) => flags.push(playing));
    addLink(link('Server B1', 720));
    // Only the flag's subscriber hears this. The lengths stay 1 and 2, one for each added link.
    updateGetLink({ is_playing: true });
    addLink(link('Server B2', 720));
    // Both subscriptions end before removeGetLink, which would otherwise add a 0 and a false.
    stopList();
    stopFlag();
    removeGetLink();
    expect(lists).toEqual([1, 2]);
    expect(flags).toEqual([true]);
  });
});
