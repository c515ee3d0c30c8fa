/*
 * Tests the My List page by writing entries straight into its store and reading the grid that
 * results: the empty text, the line layout, the poster sources and where a press leads. The page
 * and the store are required once the server has started. A test can change the list after
 * rendering, because the page follows the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import {
  type CatalogueServer,
  renderInStack,
  startCatalogueServer,
} from '../../../components/catalogue/__tests__/harness';
import { movieFocusStore, resetMovieFocus } from '../../../store/movieFocus';
import type { MyListEntry } from '../../../store/myList';

let server: CatalogueServer;
let MyListPage: typeof import('../index').default;
let EMPTY_TEXT: string;
let myList: typeof import('../../../store/myList');

beforeAll(async () => {
  // Started before the page is required, as the poster addresses checked below begin with this
  // server's image base.
  server = await startCatalogueServer();
  ({ default: MyListPage, EMPTY_TEXT } = require('../index'));
  myList = require('../../../store/myList');
});
afterAll(() => server.close());

/**
 * Has both a poster and a backdrop by default, so a test that removes one still has the other to
 * catch a wrong fallback.
 */
const entry = (id: number, fields: Partial<MyListEntry> = {}): MyListEntry => ({
  id,
  media_type: 'movie',
  title: `Kept ${id}`,
  poster_path: `/p${id}.png`,
  backdrop_path: `/b${id}.png`,
  ...fields,
});

/**
 * Wrapped in act, so a page that is already open has rendered the new list when this returns.
 */
const setList = (list: MyListEntry[]) => act(() => myList.myListStore.setState({ myList: list }));

/** The grid's lines, as the positions of the cells on each. */
function lines(): number[][] {
  // Throws when there are no cells, so this helper suits non-empty lists.
  const cells = screen.getAllByTestId(/^mylist-cell-/);
  const byLine = new Map<unknown, number[]>();
  for (const cell of cells) {
    let line = cell.parent;
    // Climbs from the cell to its nearest ancestor laid out as a row. Cells that reach the same
    // ancestor share a line, so the ancestor itself is the map key.
    while (line && StyleSheet.flatten(line.props.style)?.flexDirection !== 'row')
      line = line.parent;
    // The position is the number at the end of the test id: mylist-cell-7 gives 7, the eighth
    // title.
    const at = Number(cell.props.testID.slice('mylist-cell-'.length));
    byLine.set(line, [...(byLine.get(line) ?? []), at]);
  }
  return [...byLine.values()];
}

describe('My List screen', () => {
  beforeEach(() => {
    // Focus and list live in stores that outlast a test, so both are reset before each one.
    resetMovieFocus();
    setList([]);
  });

  it('shows only its text while the list is empty, and the first poster once a title joins', () => {
    renderInStack(<MyListPage />);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId(/^mylist-cell-/)).toHaveLength(0);

    setList([entry(7)]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    const image = within(screen.getByTestId('mylist-cell-0')).UNSAFE_getByType(Image);
    expect(image.props.source.uri).toBe(`${server.imageBase}/t/p/w300/p7.png`);
  });

  it('lays eight titles out as seven on the first line and one on the second, posters 2 : 3', () => {
    renderInStack(<MyListPage />);
    setList(Array.from({ length: 8 }, (_, at) => entry(at + 1)));
    // Positions count from 0: seven columns take 0 to 6, and the eighth title starts a new line.
    expect(lines()).toEqual([[0, 1, 2, 3, 4, 5, 6], [7]]);
    const image = within(screen.getByTestId('mylist-cell-0')).UNSAFE_getByType(Image);
    const { width, height } = StyleSheet.flatten(image.props.style);
    // Measured on the image, not the cell, whose border is added to both sides and would shift the
    // ratio.
    expect(height / width).toBeCloseTo(1.5);
  });

  it('shows no backdrop in place of a missing poster', () => {
    renderInStack(<MyListPage />);
    setList([entry(1, { poster_path: null })]);
    // The entry still has its backdrop /b1.png, so an image found here would mean it was used
    // instead of the poster.
    expect(within(screen.getByTestId('mylist-cell-0')).UNSAFE_queryByType(Image)).toBeNull();
  });

  // The person case shows that a kind other than movie or tv opens the TV show page.
  it.each([
    ['movie', 'detail_movie {"id":4}'],
    ['tv', 'detail_tvshow {"id":4}'],
    ['person', 'detail_tvshow {"id":4}'],
  ])('opens a title of kind %s on its page and publishes no focus record', async (kind, route) => {
    renderInStack(<MyListPage />);
    setList([entry(4, { media_type: kind })]);
    fireEvent(screen.getByTestId('mylist-cell-0'), 'focus');
    // Checked between focus and press, so it covers the focus event alone.
    expect(movieFocusStore.getState().movieInfo).toBeUndefined();
    fireEvent.press(screen.getByTestId('mylist-cell-0'));
    expect((await screen.findByTestId('destination')).props.children).toBe(route);
  });
});
