import {
  addLink,
  getState,
  isPiorityServer,
  isPlaying,
  listLink,
  removeGetLink,
  updateGetLink,
  type StreamLink,
} from '../links';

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
beforeEach(() => removeGetLink());

describe('ranking', () => {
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
    for (const [provider, quality, name] of links) addLink(link(provider, quality, name as string));
    expect(order()).toEqual(expected);
  });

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

describe('link list', () => {
  it('adding to the empty list gives that one link', () => {
    const only = link('Server B1', 720);
    addLink(only);
    expect(getState().listLink).toEqual([only]);
  });

  it('never changes a list it handed out', () => {
    addLink(link('Server B1', 720, 'first'));
    const handedOut = getState().listLink;
    addLink(link('Server C1', 1080, 'second'));
    expect(handedOut.map((l) => l.fileName)).toEqual(['first']);
    expect(order()).toEqual(['second', 'first']);
  });

  it('empties the list and clears the playing flag', () => {
    addLink(link('Server B1', 720));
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
    updateGetLink({ is_playing: true });
    updateGetLink(data);
    expect(getState().is_playing).toBe(expected);
  });

  it('tells each subscriber of its own key only, until it unsubscribes', () => {
    const lists: number[] = [];
    const flags: boolean[] = [];
    const stopList = listLink((list) => lists.push(list.length));
    const stopFlag = isPlaying((playing) => flags.push(playing));
    addLink(link('Server B1', 720));
    updateGetLink({ is_playing: true });
    addLink(link('Server B2', 720));
    stopList();
    stopFlag();
    removeGetLink();
    expect(lists).toEqual([1, 2]);
    expect(flags).toEqual([true]);
  });
});
