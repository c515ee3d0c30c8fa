/*
 * Checks that each jump in the stream reaches both the video and the onSeeked listener, with a
 * handle that merely records the positions.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { VideoHandle } from '../../../../platform/video';
import { MOVIE } from '../../__tests__/fixtures';
import { usePlaybackPosition } from '../usePlaybackPosition';

describe('playback position', () => {
  it('tells of every seek, the resume and the replay included, and a seek to 0 is none', () => {
    const seeks: number[] = [];
    const video = { current: { seek: (at: number) => seeks.push(at) } as VideoHandle };
    const onSeeked = jest.fn();
    const { result } = renderHook(() =>
      usePlaybackPosition({ ...MOVIE, current_time: 754.3 }, video, { onSeeked }),
    );
    // The load brings the resume: the request's 754.3 is sought without any call from the test.
    act(() => result.current.videoEvents.onLoad({ duration: 5400 }));
    act(() => result.current.seek(0));
    act(() => result.current.seek(120));
    act(() => result.current.onReplay());
    // The single 0 comes from the replay; seek(0) left no trace in either list.
    expect(seeks).toEqual([754.3, 120, 0]);
    expect(onSeeked.mock.calls).toEqual([[754.3], [120], [0]]);
  });
});
