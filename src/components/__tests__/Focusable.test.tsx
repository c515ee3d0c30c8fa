/*
 * Checks Focusable from outside, by sending focus, blur and press events to the rendered target
 * and reading back its style and the callbacks. The focus state lives in the component, so styles
 * are read again after each event rather than kept.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Focusable } from '../Focusable';

/**
 * Both styles set borderColor, so the comparison also proves that the focus style wins, while
 * padding shows that the rest of the base style is kept.
 */
const base = { padding: 4, borderColor: 'grey' };
const focus = { borderColor: 'white', transform: [{ scale: 1.1 }] };

/**
 * The style is an array while focused and a plain object otherwise; flattening makes the two
 * comparable.
 */
function styleOf() {
  return StyleSheet.flatten(screen.getByTestId('target').props.style);
}

describe('Focusable', () => {
  it('lays the focus style over the style each time it holds the focus', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <Focusable testID="target" style={base} stylesFocus={focus} onFocus={onFocus} onBlur={onBlur}>
        <Text>Card</Text>
      </Focusable>,
    );
    const target = screen.getByTestId('target');
    expect(styleOf()).toEqual(base);
    // A second round shows that blur really restores the resting state and that focus can be
    // gained again.
    for (let round = 1; round <= 2; round++) {
      fireEvent(target, 'focus', { nativeEvent: { target: 1 } });
      expect(styleOf()).toEqual({ ...base, ...focus });
      fireEvent(target, 'blur', { nativeEvent: { target: 1 } });
      expect(styleOf()).toEqual(base);
    }
    expect(onFocus).toHaveBeenCalledTimes(2);
    // The caller's handler gets the event itself, not a bare call.
    expect(onFocus.mock.calls[0][0]).toEqual({ nativeEvent: { target: 1 } });
    expect(onBlur).toHaveBeenCalledTimes(2);
  });

  it('looks the same focused and not, and still reports focus, without a focus style', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <Focusable testID="target" style={base} onFocus={onFocus} onBlur={onBlur}>
        <Text>Card</Text>
      </Focusable>,
    );
    // Without stylesFocus the handlers must still be wired up: the look stays at base, yet both
    // callbacks are counted.
    fireEvent(screen.getByTestId('target'), 'focus');
    expect(styleOf()).toEqual(base);
    fireEvent(screen.getByTestId('target'), 'blur');
    expect(styleOf()).toEqual(base);
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('passes the press handler and TV props through to the pressable', () => {
    const onPress = jest.fn();
    render(
      <Focusable testID="target" onPress={onPress} hasTVPreferredFocus>
        <Text>Card</Text>
      </Focusable>,
    );
    const target = screen.getByTestId('target');
    fireEvent.press(target);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Read from the rendered host element, which shows that the prop went all the way through and
    // was not dropped on the way.
    expect(target.props.hasTVPreferredFocus).toBe(true);
  });
});
