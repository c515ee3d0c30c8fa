/*
 * Checks which button gets the focus back when a picker closes, with mock buttons in place of
 * native views. A test attaches buttons as React would attach refs, opens and hides a picker, and
 * looks at the focus calls and the open and close events.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { usePickers } from '../usePickers';

const NAMES = ['servers', 'quality'] as const;

/** A button as a device hands it to a ref: it can be asked to take the focus. */
const button = () =>
  ({ requestTVFocus: jest.fn() }) as unknown as View & { requestTVFocus: jest.Mock };

/**
 * The same events object goes to every render and back to the test, so its call counts cover the
 * whole life of the hook.
 */
function pickers() {
  const events = { onOpen: jest.fn(), onClose: jest.fn() };
  const hook = renderHook(() => usePickers(NAMES, events));
  return { ...hook, events };
}

describe('the pickers', () => {
  it('after a choice or a close the focus goes back to the button that opened the picker', () => {
    const { result, events } = pickers();
    const servers = button();
    const quality = button();
    act(() => result.current.attach.servers(servers));
    act(() => result.current.attach.quality(quality));
    act(() => result.current.show('quality'));
    expect(result.current.open).toBe('quality');
    expect(events.onOpen).toHaveBeenCalledTimes(1);
    act(() => result.current.hide());
    expect(result.current.open).toBeNull();
    expect(events.onClose).toHaveBeenCalledTimes(1);
    expect(quality.requestTVFocus).toHaveBeenCalledTimes(1);
    // Both buttons are attached, so this shows that the focus follows the picker that was open and
    // not just any known button.
    expect(servers.requestTVFocus).not.toHaveBeenCalled();
  });

  it('a button drawn again while its picker was open gets the focus in its new form', () => {
    const { result } = pickers();
    const before = button();
    act(() => result.current.attach.servers(before));
    act(() => result.current.show('servers'));
    // React calls a ref with null when its view goes away. The hide then finds no button to focus,
    // so the focus stays owed until the new one is attached.
    act(() => result.current.attach.servers(null));
    act(() => result.current.hide());
    const after = button();
    act(() => result.current.attach.servers(after));
    expect(after.requestTVFocus).toHaveBeenCalledTimes(1);
    expect(before.requestTVFocus).not.toHaveBeenCalled();
  });

  it('a hide with nothing open (a load nobody asked for) changes nothing', () => {
    const { result, events } = pickers();
    const servers = button();
    act(() => result.current.attach.servers(servers));
    // No picker was opened, so there is no close to report, and moving the focus would take it
    // from wherever the user has it.
    act(() => result.current.hide());
    expect(events.onClose).not.toHaveBeenCalled();
    expect(servers.requestTVFocus).not.toHaveBeenCalled();
  });
});
