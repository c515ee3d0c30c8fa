/*
 * Checks which face a PosterCard shows: the image, its title on a blank face, or a bare blank
 * face. The image is found by its component type and the title by its text, so each case asserts
 * that one is there and the other is not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { PosterCard } from '../PosterCard';

const card = (uri: string | null | undefined) => (
  <PosterCard width={100} height={150} uri={uri} accessibilityLabel="Nameless Tide" testID="card" />
);

describe('PosterCard', () => {
  it('shows the image when there is one, and no title over it', () => {
    render(card('http://images.test/t/p/w300/tide.png'));
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://images.test/t/p/w300/tide.png',
    });
    expect(screen.queryByText('Nameless Tide')).toBeNull();
  });

  // The empty string counts as no address, just like null and undefined.
  it.each([undefined, null, ''])('without an image (%p) names its title instead', (uri) => {
    render(card(uri));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('Nameless Tide')).toBeTruthy();
  });

  it('keeps a blank face bare when its title stands beside it', () => {
    render(<PosterCard width={100} height={150} accessibilityLabel="Relay" labelOnBlank={false} />);
    expect(screen.queryByText('Relay')).toBeNull();
    // The label is still there for accessibility; only the visible text is left out.
    expect(screen.getByLabelText('Relay')).toBeTruthy();
  });

  it('names its title when the image cannot be had, and tries the next title’s image', () => {
    render(card('http://images.test/t/p/w300/gone.png'));
    // Nothing is loaded in the test, so the failure is sent by hand.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('Nameless Tide')).toBeTruthy();
    // A rerender keeps the same card and its memory of the failed address. The new address differs
    // from it, so the image is tried again.
    screen.rerender(card('http://images.test/t/p/w300/other.png'));
    expect(screen.UNSAFE_getByType(Image)).toBeTruthy();
  });
});
