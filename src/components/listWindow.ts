/** What a virtualised list keeps drawn, in the terms of the platform's list. */
export interface ListWindow {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  windowSize: number;
}

/**
 * The window of a list of which `visible` items (lines, for a grid) are in sight at once on a
 * 1920 by 1080 TV: one more than that on the first draw, then `ahead` of the visible length
 * kept drawn on each side, filled a few items a frame. A weak TV pays for every item drawn; the
 * list itself keeps the focused item and a visible length around it drawn, so the remote never
 * moves onto an item that is not there.
 */
export function listWindow(visible: number, ahead = 1): ListWindow {
  return {
    initialNumToRender: visible + 1,
    maxToRenderPerBatch: Math.max(2, Math.ceil(visible / 2)),
    windowSize: 1 + 2 * ahead,
  };
}

/**
 * A sideways strip of poster cards: about seven in sight. A visible length kept on each side
 * holds a catalogue row's twenty cards once it has been walked along, so walking it again draws
 * nothing new, and the focus's own neighbourhood never changes what is drawn.
 */
export const ROW_WINDOW = listWindow(7);
/** A page's rows under the banner: about two in sight. */
export const PAGE_ROWS_WINDOW = listWindow(2);
/** A poster grid: about three lines in sight. */
export const GRID_WINDOW = listWindow(3);
