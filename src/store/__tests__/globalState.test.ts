/*
 * These tests cover two small stores: the global state, with its stored subtitle language, and the
 * focused movie. The language goes through storage: updateSubCountry only writes it, and initState
 * reads it back into the state at the next start. Both the stored key and the state are reset
 * before each global-state test.
 */
import { storage } from '../../platform/storage';
import {
  DEFAULT_SUB_LANGUAGE,
  EMPTY_TRAKT_TOKEN,
  getGlobalState,
  globalStore,
  initState,
  setDownloadProgess,
  setDownloadVisible,
  setGlobalState,
  updateSubCountry,
} from '../globalState';
import { addMovieFocus, dispatchMovieFocus, movieFocusStore, resetMovieFocus } from '../movieFocus';

/**
 * initState is not awaited, so a zero timer gives its storage read time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const french = { code: 'fr', name: 'French', id: 'sublanguageid-fre' };

beforeEach(async () => {
  await storage.removeItem('sub_country');
  globalStore.setState(globalStore.getInitialState(), true);
});

describe('global state', () => {
  it.each([
    ['not JSON', '{not json'],
    ['JSON null', 'null'],
    ['a JSON text', '"fr"'],
    ['an array', '[1,2]'],
    ['empty', ''],
  ])('keeps the default language when the stored value is %s', async (_name, text) => {
    // Three of these texts are valid JSON of the wrong shape, so parsing alone is not enough to
    // accept a value.
    await storage.setItem('sub_country', text);
    initState();
    await flush();
    expect(getGlobalState('sub_country')).toEqual(DEFAULT_SUB_LANGUAGE);
    expect(getGlobalState('trakt_token')).toEqual(EMPTY_TRAKT_TOKEN);
  });

  it('writes the subtitle language without redrawing, and restores it at the next start', async () => {
    const seen = jest.fn();
    const unsubscribe = globalStore.subscribe((state) => seen(state.sub_country));
    updateSubCountry(french);
    await flush();
    // No call means no subscriber was told; the new language is in storage only.
    expect(seen).not.toHaveBeenCalled();
    expect(getGlobalState('sub_country')).toEqual(DEFAULT_SUB_LANGUAGE);
    unsubscribe();

    // Running initState again plays the part of the next start.
    initState();
    await flush();
    expect(getGlobalState('sub_country')).toEqual(french);
  });

  it('replaces one field of the download state at a time', () => {
    setDownloadProgess(10, 100);
    setDownloadVisible(true);
    expect(getGlobalState('download_config')).toEqual({ visible: true, received: 10, total: 100 });
    setDownloadProgess(50, 100);
    // Progress must leave the visible flag alone, and the flag must leave the numbers alone.
    expect(getGlobalState('download_config').visible).toBe(true);
    setDownloadVisible(false);
    expect(getGlobalState('download_config')).toEqual({ visible: false, received: 50, total: 100 });
  });

  it('sets a key from a function of its old value', () => {
    setGlobalState('player_config', (old) => ({ ...old, build: 7 }));
    expect(getGlobalState('player_config').build).toBe(7);
    expect(getGlobalState('player_config').package_name).toBe('');
  });
});

describe('movie focus', () => {
  it('holds the focused item until reset, and ignores other actions', () => {
    resetMovieFocus();
    expect(movieFocusStore.getState().movieInfo).toBeUndefined();
    const item = { id: 3, title: 'Midnight Harbor', api_type: 'tmdb' as const };
    addMovieFocus(item);
    dispatchMovieFocus({ type: 'somethingElse', data: { id: 4 } });
    // toBe asks for the very same object, so the unknown action neither replaced nor copied it.
    expect(movieFocusStore.getState().movieInfo).toBe(item);
    resetMovieFocus();
    expect(movieFocusStore.getState().movieInfo).toBeUndefined();
  });
});
