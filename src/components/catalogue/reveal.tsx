import { createContext, type RefObject, useCallback, useContext, useRef } from 'react';
import type { View } from 'react-native';

import { offsetWithin } from '../../platform/layout';

/** The page's row list: the view that holds the rows, and a scroll to a place in it. */
export interface PageScroll {
  /** The view that holds the rows, as it is now. */
  rows: () => View | null;
  scrollTo: (y: number) => void;
  /** How far each strip was scrolled sideways, by its key: a row drawn again goes back there. */
  offsets: Map<string, number>;
}

const PageScrollContext = createContext<PageScroll | null>(null);

export const PageScrollProvider = PageScrollContext.Provider;

/**
 * For a row of a page's row list: `ref` goes on the row's outer view, and a card that takes the
 * focus calls `reveal` so the whole row, title included, comes into view. Scrolling only as far
 * as the card would leave the title of a row entered from below out of sight. The row's place is
 * read when it is needed: rows above it may have grown or shrunk since it was laid out.
 */
export function useRowReveal(): { ref: RefObject<View | null>; reveal: () => void } {
  const page = useContext(PageScrollContext);
  const ref = useRef<View>(null);
  const reveal = useCallback(() => {
    const row = ref.current;
    const rows = page?.rows();
    if (page && row && rows) offsetWithin(row, rows, page.scrollTo);
  }, [page]);
  return { ref, reveal };
}

/** Where the page keeps the sideways offsets of its strips; none outside a page's row list. */
export function usePageOffsets(): Map<string, number> | undefined {
  return useContext(PageScrollContext)?.offsets;
}
