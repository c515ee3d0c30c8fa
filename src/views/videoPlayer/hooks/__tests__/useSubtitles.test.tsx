import { act, renderHook } from '@testing-library/react-native';
import type { SubtitleCue } from '../../../../services/subtitles/types';
import { NOTICE_MS, useSubtitles } from '../useSubtitles';

const CUES: SubtitleCue[] = [
  { start: 1, end: 3, text: 'First line' },
  { start: 10, end: 12, text: 'Later line' },
] as SubtitleCue[];

function playingAt(seconds: number) {
  const hook = renderHook(() => useSubtitles());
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
    act(() => result.current.seeked(target));
    expect(result.current.line).toBe(line);
  });

  it('turned off draws nothing but keeps the cues and the row chosen', () => {
    const { result } = playingAt(2);
    act(() => result.current.turnOff());
    expect(result.current).toMatchObject({ on: false, line: '', index: 2, cues: CUES });
    act(() => result.current.choose(CUES, 2));
    expect(result.current.line).toBe('First line');
  });

  it('tells of a load the user asked for for a while, of the first one found not at all', () => {
    jest.useFakeTimers();
    try {
      const { result } = renderHook(() => useSubtitles());
      act(() => result.current.choose(CUES, 0));
      expect(result.current.noticeShown).toBe(false);
      act(() => result.current.choose(CUES, 1, true));
      expect(result.current.noticeShown).toBe(true);
      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(result.current.noticeShown).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
