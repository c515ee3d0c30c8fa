/*
 * Tests the banner at two levels: bannerInfoOf as a plain function from focus record to shown
 * fields, then the drawn component fed through the focus store. The component tests write a record
 * inside act, wait with afterPaint for the banner to take it up, and then read the texts and
 * picture addresses. The store is shared by the tests, so it is reset before each of them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { addMovieFocus, type FocusItem, resetMovieFocus } from '../../../store/movieFocus';
import { afterPaint } from '../../catalogue/__tests__/harness';
import { voteWithOneDecimal } from '../../detail/detailText';
import { bannerInfoOf } from '../bannerInfo';

const IMAGES = 'http://images.test';
process.env.TMDB_IMAGE_BASE = IMAGES;
/**
 * Imports are hoisted above other statements, so the banner is loaded with require to run after
 * the image base has been set.
 */
const { FocusedTitleBanner, PICTURE_REST_MS } =
  require('../FocusedTitleBanner') as typeof import('../FocusedTitleBanner');

/**
 * api_type is spread last, so it wins over a field of the same name; bannerInfoOf picks its branch
 * by it.
 */
const tmdb = (fields: object): FocusItem => ({ ...fields, api_type: 'tmdb' });
const trakt = (fields: object): FocusItem => ({ ...fields, api_type: 'trakt' });

describe('bannerInfoOf', () => {
  // Votes are compared as displayed: 5.16 reads 5.2. A TMDB record without a vote gets the number
  // 0 and reads 0.0, while a Trakt record passes undefined on and reads a bare 0.
  it.each([
    [
      'a show: its name wins over a title, the backdrop over the poster, the first-air year',
      tmdb({
        name: 'Signal Fires',
        title: 'Other',
        backdrop_path: '/b.png',
        poster_path: '/p.png',
        overview: 'A band on tour.',
        vote_average: 5.16,
        first_air_date: '2024-03-01',
      }),
      { title: 'Signal Fires', image_url: '/b.png', year: '2024', vote: '5.2' },
    ],
    [
      'a movie with empty name, backdrop and release date',
      tmdb({
        name: '',
        title: 'Midnight Harbor',
        backdrop_path: '',
        poster_path: '/p.png',
        release_date: '',
        first_air_date: '2019-10-10',
      }),
      { title: 'Midnight Harbor', image_url: '/p.png', year: '2019', vote: '0.0' },
    ],
    [
      'a TMDB record with no dates',
      tmdb({ title: 'Undated', vote_average: 0 }),
      { title: 'Undated', image_url: '', year: '', vote: '0.0' },
    ],
    [
      'a Trakt movie: its enriched record, no default vote',
      trakt({
        movie: { title: 'Box Hit', image_url: '/i.png', release_date: '2025-01-01', overview: 'o' },
        show: { title: 'Ignored' },
      }),
      { title: 'Box Hit', image_url: '/i.png', year: '2025', vote: '0' },
    ],
    [
      'a Trakt show with a backdrop and a vote',
      trakt({
        show: {
          title: 'Long Run',
          backdrop_path: '/sb.png',
          vote_average: 8,
          first_air_date: '2011',
        },
      }),
      { title: 'Long Run', image_url: '/sb.png', year: '2011', vote: '8.0' },
    ],
  ])('reads %s', (_name, record, wanted) => {
    const info = bannerInfoOf(record)!;
    expect({
      title: info.title,
      image_url: info.image_url,
      year: info.year,
      vote: voteWithOneDecimal(info.vote_average),
    }).toEqual(wanted);
  });

  // Each case leaves by a different null return: no record, a Trakt record without a title object,
  // and an unknown api_type.
  it.each([
    ['nothing', undefined],
    ['a Trakt item with neither movie nor show', trakt({ rank: 3 })],
    ['another kind of record', { title: 'x', api_type: 'other' } as unknown as FocusItem],
  ])('derives nothing from %s', (_name, record) => {
    expect(bannerInfoOf(record)).toBeNull();
  });
});

describe('FocusedTitleBanner', () => {
  // The banner reads the store as it mounts, so a record left by an earlier test would be drawn
  // straight away.
  beforeEach(() => resetMovieFocus());

  it('is absent until a title takes the focus, then follows it and keeps it over unreadable records', async () => {
    render(<FocusedTitleBanner />);
    expect(screen.queryByTestId('focused-title-banner')).toBeNull();

    act(() =>
      addMovieFocus(
        tmdb({
          name: 'Signal Fires',
          backdrop_path: '/b.png',
          vote_average: 5.16,
          first_air_date: '2024-03-01',
          overview: 'A band.',
        }),
      ),
    );
    // The store write only schedules a frame, and a zero timeout after that frame sets the state,
    // so act alone does not bring the banner up.
    await afterPaint();
    const banner = screen.getByTestId('focused-title-banner');
    expect(screen.getByTestId('banner-title').props.children).toBe('Signal Fires');
    expect(screen.getByTestId('banner-meta').props.children).toBe(' 5.2   -    2024');
    expect(screen.getByTestId('banner-overview').props.children).toBe('A band.');
    // The two overlay images are drawn with the same component; filtering on uri leaves just the
    // fetched picture.
    const sources = within(banner)
      .UNSAFE_getAllByType(Image)
      .map((image) => image.props.source?.uri)
      .filter(Boolean);
    expect(sources).toEqual([`${IMAGES}/t/p/w1280/b.png`]);

    // With neither movie nor show the record yields null, and the banner falls back to the info it
    // already held.
    act(() => addMovieFocus(trakt({ rank: 1 })));
    await afterPaint();
    expect(screen.getByTestId('banner-title').props.children).toBe('Signal Fires');

    act(() => addMovieFocus(trakt({ show: { title: 'Next Up', first_air_date: '2020-01-01' } })));
    await afterPaint();
    expect(screen.getByTestId('banner-title').props.children).toBe('Next Up');
    expect(screen.getByTestId('banner-meta').props.children).toBe(' 0   -    2020');

    // An empty store hides the banner even though it still holds the last readable info; only an
    // unreadable record keeps it up.
    act(() => resetMovieFocus());
    await afterPaint();
    expect(screen.queryByTestId('focused-title-banner')).toBeNull();
  });

  it('asks for a picture only once the focus has rested on its title', async () => {
    const pictureOf = () =>
      within(screen.getByTestId('focused-title-banner'))
        .UNSAFE_getAllByType(Image)
        .map((image) => image.props.source?.uri)
        .find((uri) => typeof uri === 'string' && uri.includes('/t/p/'));
    render(<FocusedTitleBanner />);
    act(() => addMovieFocus(tmdb({ name: 'First', backdrop_path: '/first.png' })));
    await afterPaint();
    // The first picture needs no rest: the rested address starts out as the one the banner body
    // mounts with.
    expect(pictureOf()).toBe(`${IMAGES}/t/p/w1280/first.png`);
    // Each new address clears the timer of the one before, so the picture of "passed" is never
    // asked for.
    for (const name of ['passed', 'last']) {
      act(() => addMovieFocus(tmdb({ name, backdrop_path: `/${name}.png` })));
      await afterPaint();
    }
    // The text follows at once; the picture stays until the focus rests.
    expect(screen.getByTestId('banner-title').props.children).toBe('last');
    expect(pictureOf()).toBe(`${IMAGES}/t/p/w1280/first.png`);
    // 150 + 50 = 200 ms, enough for the rest timer of the last title to fire.
    await act(() => new Promise((resolve) => setTimeout(resolve, PICTURE_REST_MS + 50)));
    expect(pictureOf()).toBe(`${IMAGES}/t/p/w1280/last.png`);
  });

  it('follows in the frame after the focus moves, and draws only the last of quick moves', async () => {
    render(<FocusedTitleBanner />);
    act(() => addMovieFocus(tmdb({ title: 'First' })));
    // The record is stored, but the frame that takes it up has not run yet.
    expect(screen.queryByTestId('focused-title-banner')).toBeNull();
    await afterPaint();
    expect(screen.getByTestId('banner-title').props.children).toBe('First');

    const drawn: string[] = [];
    // The first write schedules the frame and the second finds it pending and adds nothing. The
    // store is read only when the timer fires, so "Third" is what gets drawn.
    act(() => {
      addMovieFocus(tmdb({ title: 'Second' }));
      addMovieFocus(tmdb({ title: 'Third' }));
    });
    drawn.push(screen.getByTestId('banner-title').props.children);
    await afterPaint();
    drawn.push(screen.getByTestId('banner-title').props.children);
    expect(drawn).toEqual(['First', 'Third']);
  });

  // No afterPaint here: the initial state comes from the store, so the first render must already
  // show the title.
  it('shows at once a title focused before it was drawn', () => {
    act(() => addMovieFocus(tmdb({ title: 'Focused elsewhere' })));
    render(<FocusedTitleBanner />);
    expect(screen.getByTestId('banner-title').props.children).toBe('Focused elsewhere');
  });
});
