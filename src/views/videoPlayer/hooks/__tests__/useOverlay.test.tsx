/*
 * Drives the overlay hook on a faked clock, so its hide time can be checked to the millisecond.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HIDE_AFTER_MS, useOverlay } from '../useOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the overlay', () => {
  it('hides 6 s after the last key', () => {
    const { result } = renderHook(() => useOverlay());
    act(() => result.current.show());
    wait(HIDE_AFTER_MS - 1000);
    // Five seconds in, the wait starts afresh: the overlay is still up 5999 ms after this and gone
    // at 6000.
    act(() => result.current.restartHideTimer());
    wait(HIDE_AFTER_MS - 1);
    expect(result.current.shown).toBe(true);
    wait(1);
    expect(result.current.shown).toBe(false);
    expect(result.current.isShown()).toBe(false);
  });

  it('held, stays through keys and time; released, hides 6 s later', () => {
    const { result } = renderHook(() => useOverlay());
    act(() => result.current.show());
    act(() => result.current.hold());
    // A key while held must not arm the timer again; three full waits then pass without hiding it.
    act(() => result.current.restartHideTimer());
    wait(3 * HIDE_AFTER_MS);
    expect(result.current.shown).toBe(true);
    act(() => result.current.release());
    wait(HIDE_AFTER_MS);
    expect(result.current.shown).toBe(false);
  });
});
