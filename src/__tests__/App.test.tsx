/*
 * Mounts the whole app on a fake clock and checks the splash, the Back key rule and the download
 * dialog. Back presses go in as device events, and leaving the app is read from spies on
 * BackHandler and ToastAndroid. The start-up state, the navigation ref and the global store live
 * in modules and outlast a mount, so renderApp resets the first before rendering and afterEach
 * hides the dialog again. A test that needs the main view waits 200 ms after renderApp before it
 * acts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, PermissionsAndroid, ToastAndroid } from 'react-native';

import { App, EXIT_TOAST, navigationRef, resetStartUpForTests } from '../App';
import { setDownloadProgess, setDownloadVisible } from '../store/globalState';

/**
 * Sends the event by which the hardware Back key reaches its handlers. Inside act, the state
 * changes they make are rendered before the next assertion.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Moves the fake clock, so it works only between useFakeTimers and useRealTimers; act renders what
 * the fired timers change.
 */
function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Leaves the app with its script load settled and the splash still up. The reset must come before
 * render, because start-up runs once per process and an earlier test would have used it up.
 */
async function renderApp() {
  resetStartUpForTests();
  render(<App />);
  // The script load settles, then the splash stays 200 ms more.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('root screen', () => {
  let exit: jest.SpyInstance;
  let toast: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // The toast module is a shared mock: start each test with no calls on it.
    jest.clearAllMocks();
    // Both spies replace the real call, so leaving the app is just a count to assert on.
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The store outlives the test, so a dialog left visible would show in the next one. The tree
    // is still mounted here, hence act.
    act(() => setDownloadVisible(false));
    // Unmount while the clock is still fake, so the screens' timers end with them.
    screen.unmount();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the splash until 200 ms after the script store has loaded', async () => {
    await renderApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Checks both sides of the limit: at 199 ms the splash is still there, and one more
    // millisecond makes 200 and removes it.
    wait(199);
    expect(screen.queryByTestId('splash')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });

  it('starts up once per process: a second mount after the splash went shows the main view', async () => {
    // The spy must exist before the first mount, since that is the mount that asks. The second
    // render goes without resetStartUpForTests, so the count stays at 1.
    const permission = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await renderApp();
    wait(200);
    screen.unmount();
    render(<App />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(permission).toHaveBeenCalledTimes(1);
  });

  it('ends the splash of a second mount made while the first one still showed it', async () => {
    await renderApp();
    // The 200 ms run on across the unmount: 100 ms pass under the first mount, and the second
    // mount needs just the other 100.
    wait(100);
    screen.unmount();
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    wait(100);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
  });

  // The columns are the gap in ms, the toasts and the exits. After 1500 ms the second press still
  // counts as a confirmation, giving one toast and one exit; after 2500 ms it counts as a new
  // first press, giving two toasts and no exit.
  it.each([
    ['1.5 s apart leave the app', 1500, 1, 1],
    ['2.5 s apart show the toast twice and stay', 2500, 2, 0],
  ])('two back presses %s', async (_name, gap, toasts, exits) => {
    await renderApp();
    wait(200);
    pressBack();
    wait(gap);
    pressBack();
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith(EXIT_TOAST, ToastAndroid.SHORT);
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it('applies while the splash is shown', async () => {
    await renderApp();
    // No wait comes first, so both presses arrive while the splash is still up.
    pressBack();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leaves back presses to the navigation above the menu route, and applies again after', async () => {
    await renderApp();
    wait(200);
    act(() => navigationRef.navigate('detail_movie', { id: 1 }));
    // This press closes the detail route and must not count as a first press; the missing toast
    // shows that. Two more presses are then needed to leave.
    pressBack();
    expect(toast).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('detail_movie');
    pressBack();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leads Back in a section Home first, before and after an outer route; Home keeps the exit rule', async () => {
    await renderApp();
    wait(200);
    // Looked up afresh on each call, because the marker moves from one menu entry to another.
    const marker = () => screen.getByTestId('menu-marker');
    const backFromMovies = () => {
      fireEvent.press(screen.getByTestId('menu-movies'));
      expect(screen.getByTestId('menu-movies')).toContainElement(marker());
      pressBack();
      expect(navigationRef.getCurrentRoute()?.name).toBe('home');
      expect(screen.getByTestId('menu-home')).toContainElement(marker());
    };
    // The rule is tried on a fresh menu, then with a detail route opened over movies, where one
    // Back returns to movies and the next to home, and then once more to show that the detour left
    // nothing behind.
    backFromMovies();
    fireEvent.press(screen.getByTestId('menu-movies'));
    act(() => navigationRef.navigate('detail_movie', { id: 1 }));
    pressBack();
    expect(navigationRef.getCurrentRoute()?.name).toBe('movies');
    pressBack();
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    backFromMovies();
    // The navigation used up each press so far, so the exit rule starts from zero with the next
    // two.
    expect(toast).not.toHaveBeenCalled();
    pressBack();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows only the title of the download dialog until bytes arrive', async () => {
    await renderApp();
    wait(200);
    act(() => setDownloadVisible(true));
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(screen.queryByTestId('download-percent')).toBeNull();
  });

  // Percentages round up: 372 of 1000 is 37.2 and shows as 38. The row 7 of 100 guards the order
  // of the arithmetic, since 7 / 100 * 100 lands just above 7 in floating point and would round up
  // to 8.
  it.each([
    [372, 1000, '38 %'],
    [7, 100, '7 %'],
    [1000, 1000, '100 %'],
  ])('shows %i of %i bytes as %s', async (received, total, text) => {
    await renderApp();
    wait(200);
    act(() => setDownloadVisible(true));
    act(() => setDownloadProgess(received, total));
    expect(screen.getByTestId('download-percent')).toHaveTextContent(text);
  });
});
