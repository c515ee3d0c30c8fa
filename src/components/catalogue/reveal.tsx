import { createContext, useCallback, useContext, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** Scrolls the page's row list so that a row's top (its title) stands at the top of the list. */
export type ScrollToRow = (y: number) => void;

const PageScroll = createContext<ScrollToRow | null>(null);

export const PageScrollProvider = PageScroll.Provider;

/**
 * For a row of a page's row list: `onLayout` goes on the row's outer view, and a card that takes
 * the focus calls `reveal` so the whole row, title included, comes into view. Scrolling only as
 * far as the card would leave the title of a row entered from below out of sight.
 */
export function useRowReveal(): {
  onLayout: (event: LayoutChangeEvent) => void;
  reveal: () => void;
} {
  const scrollTo = useContext(PageScroll);
  const top = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    top.current = event.nativeEvent.layout.y;
  }, []);
  const reveal = useCallback(() => scrollTo?.(top.current), [scrollTo]);
  return { onLayout, reveal };
}
