import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

// The browser's alert host; Jest resolves the device files, so it is named with its extension.
const { AlertHost, showAlert } = require('../index.tsx') as typeof import('../index');

describe('web alerts', () => {
  // Strict mode runs renders and state updaters twice, as React may do at any time.
  beforeEach(() =>
    render(
      <StrictMode>
        <AlertHost />
      </StrictMode>,
    ),
  );

  it('shows alerts raised back to back one after the other', () => {
    const pressed: string[] = [];
    act(() => {
      showAlert('First', 'one', [{ text: 'Next', onPress: () => pressed.push('first') }]);
      showAlert('Second', 'two', [{ text: 'Done', onPress: () => pressed.push('second') }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Second')).toBeNull();
    expect(pressed).toEqual(['first', 'second']);
  });

  it('shows an alert raised by a button after the one it closes', () => {
    act(() => showAlert('Ask', undefined, [{ text: 'Go', onPress: () => showAlert('Told') }]));
    fireEvent.press(screen.getByText('Go'));
    expect(screen.getByText('Told')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Told')).toBeNull();
  });
});
