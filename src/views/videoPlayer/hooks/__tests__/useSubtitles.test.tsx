/*
 * Checks which subtitle line the hook shows as the position, the offset and the chosen file
 * change. playingAt brings the hook to a known state, first the cues and then a position, and each
 * test goes on from there.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SubtitleCue } from '../../../../services/subtitles/types';
import { NOTICE_MS, useSubtitles } from '../useSubtitles';

/**
 * Two cues in seconds and one in milliseconds, so both forms pass through the same hook.
 */
const CUES: SubtitleCue[] = [
  { start: 1, end: 3, text: 'First line' },
  { start: 10, end: 12, text: 'Later line' },
  { startTime: 20000, endTime: 21000, text: 'At the top', top: true },
] as SubtitleCue[];

function playingAt(seconds: number, title = 'movie:1') {
  const hook = renderHook(() => useSubtitles(title));
  act(() => hook.result.current.choose(CUES, 2));
  act(() => hook.result.current.showAt(seconds));
  return hook;
}

describe('the subtitle line', () => {
  it.each([
    ['into another cue', 11, 'Later line'],
    ['into a gap', 6, ''],
    ['past the last cue, where no report comes again', 3600, ''],
    ['back to the start', 0, ''],
  ])('a seek %s replaces the old line at once', (_case, target, line) => {
    const { result } = playingAt(2);
    expect(result.current.line).toBe('First line');
    // No showAt follows: the line must change by the seek alone, since a paused or finished stream
    // may send no further position.
    act(() => result.current.seeked(target));
    expect(result.current.line).toBe(line);
  });

  it('turned off draws nothing but keeps the cues and the row chosen', () => {
    const { result } = playingAt(2);
    act(() => result.current.turnOff());
    expect(result.current).toMatchObject({ on: false, line: '', index: 2, cues: CUES });
    // Choosing again turns the subtitles on, and the line is back without a new report because the
    // last position, 2 s, is still known.
    act(() => result.current.choose(CUES, 2));
    expect(result.current.line).toBe('First line');
  });

  it('an offset shows every line that much later, at once even while paused, for its title only', () => {
    const { result } = playingAt(3.4);
    expect(result.current.line).toBe('');
    // The offset is taken off the position: 3.4 - 0.5 = 2.9 falls in the cue from 1 to 3. At 1.2
    // the result is 0.7, before any cue, and with -9000 it is 10.2, inside the cue from 10 to 12.
    act(() => result.current.setOffset(500));
    expect(result.current).toMatchObject({ offsetMs: 500, line: 'First line' });
    act(() => result.current.showAt(1.2));
    expect(result.current.line).toBe('');
    act(() => result.current.setOffset(-9000));
    expect(result.current.line).toBe('Later line');
    expect(playingAt(3.4, 'movie:2').result.current).toMatchObject({ offsetMs: 0, line: '' });
  });

  it('tells which lines ask to stand at the top', () => {
    // 20.5 s lies in the cue that runs from 20000 to 21000 ms, the only one marked top.
    const { result } = playingAt(20.5, 'movie:3');
    expect(result.current).toMatchObject({ line: 'At the top', raised: true });
    act(() => result.current.showAt(2));
    expect(result.current).toMatchObject({ line: 'First line', raised: false });
  });

  it('tells of a load the user asked for for a while, of the first one found not at all', () => {
    jest.useFakeTimers();
    try {
      const { result } = renderHook(() => useSubtitles('movie:4'));
      act(() => result.current.choose(CUES, 0));
      expect(result.current.noticeShown).toBe(false);
      // The third argument marks a choice made by the user; without it the load stays silent.
      act(() => result.current.choose(CUES, 1, true));
      expect(result.current.noticeShown).toBe(true);
      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(result.current.noticeShown).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not leak into another test.
      jest.useRealTimers();
    }
  });
});
