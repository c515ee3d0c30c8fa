/*
 * Checks the Settings row for the subtitle language together with the list it opens, using real
 * navigators, the shared state and the storage module. Tests open the list, choose or leave, and
 * then compare three places: the row's text, the marking in the list and the stored value. Timers
 * are faked, so navigation moves when the clock is stepped, while storage work is let through by
 * flushing promises.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { FOCUS_RED } from '../../../components/PosterCard';
import { storage } from '../../../platform/storage';
import {
  DEFAULT_SUB_LANGUAGE,
  getGlobalState,
  initState,
  setGlobalState,
} from '../../../store/globalState';
import Settings from '..';
import ChooseSub from '../ChooseSub';
import { SUB_LANGUAGES } from '../languages';

/**
 * The list is a screen of the outer stack and Settings lives in the inner one, so opening it
 * crosses from one navigator to its parent.
 */
const Root = createStackNavigator();
const Menu = createStackNavigator();

function MenuStack() {
  return (
    <Menu.Navigator screenOptions={{ headerShown: false }}>
      <Menu.Screen name="settings" component={Settings} />
    </Menu.Navigator>
  );
}

function renderSettings() {
  render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="menu" component={MenuStack} />
        <Root.Screen name="choose_sub" component={ChooseSub} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/** Navigation transitions run on timers; step past them. */
function wait(ms = 1000) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Ten rounds of resolved promises let chained storage calls finish; fake timers do not hold
 * promises back.
 */
async function flushStorage() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const rowName = () => screen.getByTestId('settings-sub-language-name').props.children;
/**
 * Flattened because the row texts take an array of styles, with the colour in the last one.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * The prefix also matches the page, the list and the back button, but they carry no preferred
 * focus and drop out.
 */
const preferredRows = () =>
  screen
    .getAllByTestId(/^choose-sub-/)
    .filter((row) => row.props.hasTVPreferredFocus)
    .map((row) => row.props.testID);
const listShown = () => screen.queryByTestId('choose-sub-screen') !== null;

function openList() {
  act(() => {
    fireEvent.press(screen.getByTestId('settings-sub-language'));
  });
  wait();
}

/** The rows drawn in red (name and code); every other row must be white. */
function redRows() {
  // Takes any colour other than white as marked; the exact red is checked once, in the first test.
  const red = SUB_LANGUAGES.filter((l) => colourOf(l.name) !== '#fff');
  // Name and code of a row must agree, so comparing names above is enough to find the marked rows.
  for (const l of SUB_LANGUAGES) expect(colourOf(l.code)).toBe(colourOf(l.name));
  return red.map((l) => l.code);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Storage and the state in memory are separate, so both are reset; clearing one would let a
  // choice from an earlier test show through the other.
  await storage.removeItem('sub_country');
  setGlobalState('sub_country', DEFAULT_SUB_LANGUAGE);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('settings and the subtitle language', () => {
  it('offers the 25 languages in their order, English shown and marked on a fresh install', () => {
    renderSettings();
    expect(rowName()).toBe('English');
    openList();
    expect(listShown()).toBe(true);
    // Strips the shared prefix, then drops the three ids that are not languages, leaving the codes
    // in display order.
    const shown = screen
      .getAllByTestId(/^choose-sub-/)
      .map((row) => row.props.testID.slice('choose-sub-'.length))
      .filter((code) => code !== 'back' && code !== 'list' && code !== 'screen');
    expect(shown.join(' ')).toBe(
      'ar zh hr nl no en fr de el he it id ja la pl pt ro ru es sr sv th tr ukr vi',
    );
    expect(redRows()).toEqual(['en']);
    expect(colourOf('English')).toBe(FOCUS_RED);
    // It opens on the language chosen.
    expect(preferredRows()).toEqual(['choose-sub-en']);
  });

  it('writes a chosen language, shows it on the row, marks it and goes back', async () => {
    renderSettings();
    openList();
    // 'id' is the language code here; the stored record also has a field named id, with a
    // different value.
    act(() => {
      fireEvent.press(screen.getByTestId('choose-sub-id'));
    });
    wait();
    expect(listShown()).toBe(false);
    expect(rowName()).toBe('Indonesia');
    await flushStorage();
    // Read back from storage, not from state, to prove the choice was written. A key never written
    // compares as null and fails.
    expect(JSON.parse((await storage.getItem('sub_country')) ?? 'null')).toEqual({
      code: 'id',
      name: 'Indonesia',
      id: 'sublanguageid-ind',
    });
    // Opening the list a second time shows that the mark and the initial focus follow the new
    // choice.
    openList();
    expect(redRows()).toEqual(['id']);
    expect(preferredRows()).toEqual(['choose-sub-id']);
  });

  it.each([
    ['the back button', () => fireEvent.press(screen.getByTestId('choose-sub-back'))],
    ['the device back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('leaves the choice unchanged after %s', async (_name, back) => {
    renderSettings();
    openList();
    act(() => {
      back();
    });
    wait();
    expect(listShown()).toBe(false);
    expect(rowName()).toBe('English');
    // Flushed before reading, so that a write wrongly started on leaving would have landed and be
    // caught.
    await flushStorage();
    expect(await storage.getItem('sub_country')).toBeNull();
  });

  // Index 23 is the 24th language, code 'ukr', hence 'Ukrainian'. The second text is cut off after
  // the colon, so parsing it fails and the default stays.
  it.each([
    ['the stored choice', JSON.stringify(SUB_LANGUAGES[23]), 'Ukrainian'],
    ['English for a stored text that is not JSON', '{"code":', 'English'],
  ])('shows %s after a restart', async (_name, stored, shown) => {
    await storage.setItem('sub_country', stored);
    // Plays the restart: the text must be stored before this call, and the flush lets the loading
    // finish before the screen is drawn.
    initState();
    await flushStorage();
    renderSettings();
    expect(rowName()).toBe(shown);
    expect(getGlobalState('sub_country').name).toBe(shown);
  });
});
